import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { t } from '../i18n';
import { PullHold } from './PullToRefresh';

/** How long a row must be held before it follows the finger (or the mouse) in long-press mode. */
export const LONG_PRESS_MS = 400;

/** What a row's handle (or, in long-press mode, the row itself) spreads onto its element. */
export interface DragActivator {
  readonly ref: Ref<HTMLElement>;
  readonly props: HTMLAttributes<HTMLElement>;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /**
   * One row. In handle mode, `activator` goes on the row's handle; in long-press mode the list puts it
   * on the row itself and `activator` is null. `dragging` is true while the row follows the pointer.
   */
  renderRow: (item: T, index: number, activator: DragActivator | null, dragging: boolean) => ReactNode;
  /**
   * A finished move: the row's old index and the index it has now, counted without the moved row. A
   * drop on the row's own place reports nothing.
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Dragging starts by the handle at once ("handle"), or after a long press on the row ("longPress"). */
  activation: 'handle' | 'longPress';
  /** No drag starts while disabled. */
  disabled?: boolean;
  className?: string;
  testId?: string;
}

/** Rows move up and down only. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableRow<T>({
  id,
  item,
  index,
  props,
}: {
  id: string;
  item: T;
  index: number;
  props: ReorderableListProps<T>;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id, disabled: props.disabled });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
  };
  const activatorProps = { ...attributes, ...listeners } as HTMLAttributes<HTMLElement>;
  if (props.activation === 'longPress') {
    return (
      <div
        ref={(el) => {
          setNodeRef(el);
          setActivatorNodeRef(el);
        }}
        style={style}
        className="qv-reorder-row qv-reorder-press"
        data-dragging={isDragging ? 'true' : 'false'}
        {...activatorProps}
      >
        {props.renderRow(item, index, null, isDragging)}
      </div>
    );
  }
  return (
    <div
      ref={setNodeRef}
      style={style}
      className="qv-reorder-row"
      data-dragging={isDragging ? 'true' : 'false'}
    >
      {props.renderRow(item, index, { ref: setActivatorNodeRef, props: activatorProps }, isDragging)}
    </div>
  );
}

/**
 * A list whose rows are dragged into a new order, by touch, mouse or keyboard (space or enter picks a
 * row up, the arrow keys move it, space or enter drops it, escape cancels).
 */
export function ReorderableList<T>(props: ReorderableListProps<T>) {
  const { items, keyOf, onReorder, activation } = props;
  const ids: UniqueIdentifier[] = items.map(keyOf);
  const pressed = activation === 'longPress';
  const sensors = useSensors(
    useSensor(
      MouseSensor,
      pressed
        ? { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 6 } }
        : { activationConstraint: { distance: 4 } },
    ),
    useSensor(
      TouchSensor,
      pressed
        ? { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }
        : { activationConstraint: { delay: 0, tolerance: 4 } },
    ),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const position = (id: UniqueIdentifier) => String(ids.indexOf(id) + 1);
  const announcements: Announcements = {
    onDragStart: ({ active }) => t('reorder.picked', { n: position(active.id) }),
    onDragOver: ({ over }) => (over ? t('reorder.moved', { n: position(over.id) }) : undefined),
    onDragEnd: ({ over }) => (over ? t('reorder.dropped', { n: position(over.id) }) : t('reorder.cancelled')),
    onDragCancel: () => t('reorder.cancelled'),
  };
  // A drag is no pull: a pull-to-refresh area around the list stays still while a row is dragged.
  const pullHold = useContext(PullHold);
  const holding = useRef<((held: boolean) => void) | null>(null);
  const release = () => {
    holding.current?.(false);
    holding.current = null;
  };
  useEffect(() => release, []);
  const onDragStart = () => {
    release();
    holding.current = pullHold;
    pullHold?.(true);
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    release();
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(active.id);
    const to = ids.indexOf(over.id);
    if (from < 0 || to < 0) return;
    onReorder(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={release}
      accessibility={{ announcements, screenReaderInstructions: { draggable: t('reorder.instructions') } }}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={props.disabled}>
        <div className={props.className} data-testid={props.testId}>
          {items.map((item, index) => (
            <SortableRow key={keyOf(item)} id={keyOf(item)} item={item} index={index} props={props} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
