import { memo, useMemo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { t, type TKey } from '../i18n';
import { Colors, tint, withOpacity } from './colors';
import { FitText } from './FitText';
import { Icon } from './icons';
import { fs } from './textScale';
import './cards.css';

export const HAIRLINE = tint('white8');
export const RAISED_FILL = Colors.raised;

function paddingCss(padding: number | string | undefined): string | number | undefined {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

export interface AppCardProps {
  children?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  style?: CSSProperties;
  className?: string;
}

/** Card styles without a caller's own style, shared by every card of the same look. */
const cardStyles = new Map<string, CSSProperties>();

function cardStyle(color: string, borderColor: string, padding: string | number | undefined): CSSProperties {
  const key = `${color}|${borderColor}|${padding ?? ''}`;
  let css = cardStyles.get(key);
  if (!css) {
    css = Object.freeze({ background: color, border: `1px solid ${borderColor}`, borderRadius: 16, padding });
    cardStyles.set(key, css);
  }
  return css;
}

/** The rounded card of list items; tappable (with a pressed tint) only when given `onTap`. */
export function AppCard({ children, padding, onTap, color, borderColor, style, className }: AppCardProps) {
  // Lists hold hundreds of cards: a card of a given look reuses one style object on every render.
  const css = useMemo(() => {
    const base = cardStyle(color ?? Colors.surface, borderColor ?? HAIRLINE, paddingCss(padding));
    return style ? { ...base, ...style } : base;
  }, [color, borderColor, padding, style]);
  const cls = `qv-card${onTap ? ' qv-card-tappable' : ''}${className ? ` ${className}` : ''}`;
  if (onTap) {
    return (
      <div
        className={cls}
        style={css}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          // Keys on a button inside the card belong to that button.
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        {children}
      </div>
    );
  }
  return (
    <div className={cls} style={css}>
      {children}
    </div>
  );
}

/** A coloured pill; tinted with its text colour at 12 % unless a background is given. */
export function TagChip({ text, color, background }: { text: string; color: string; background?: string }) {
  return (
    <span
      className="qv-tag-chip qv-fs-11-5"
      style={{ color, background: background ?? withOpacity(color, 0.12) }}
    >
      {text}
    </span>
  );
}

export function SectionHeader({ title }: { title: string }) {
  return <div className="qv-section-header qv-fs-11-5">{title}</div>;
}

const plateStyles = new Map<number, CSSProperties>();

function plateStyle(size: number): CSSProperties {
  let css = plateStyles.get(size);
  if (!css) {
    css = Object.freeze({ width: size, height: size, fontSize: fs((size * 17) / 40) });
    plateStyles.set(size, css);
  }
  return css;
}

/** An entry's start number on a lime square; a long bib is clipped, never wrapped. */
export const BibPlate = memo(function BibPlate({ bib, size }: { bib: string; size: number }) {
  return (
    <span className="qv-bib-plate" style={plateStyle(size)} data-testid="bib-plate">
      {bib}
    </span>
  );
});

export function SettingsGroup({ children }: { children?: ReactNode }) {
  return <div className="qv-settings-group">{children}</div>;
}

export function SettingsRowDivider() {
  return <div className="qv-settings-divider" role="separator" />;
}

export interface SettingsRowProps {
  icon: ReactNode;
  label: string;
  value?: string | null;
  onTap?: () => void;
  danger?: boolean;
  trailing?: ReactNode;
}

export function SettingsRow({ icon, label, value, onTap, danger = false, trailing }: SettingsRowProps) {
  const color = danger ? Colors.red : Colors.body;
  const hasTrailing = trailing !== undefined && trailing !== null;
  // With a trailing control (a switch) that control is what keyboards and screen readers reach; the row
  // itself stays a plain tap surface, so no control is nested inside another.
  const asButton = hasTrailing
    ? {}
    : {
        role: 'button',
        tabIndex: 0,
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap?.();
          }
        },
      };
  return (
    <div className="qv-settings-row" style={{ color }} onClick={onTap} {...asButton}>
      <span className="qv-settings-icon">{icon}</span>
      <span className="qv-settings-label qv-fs-15">{label}</span>
      {hasTrailing ? (
        <span className="qv-settings-trailing" onClick={(e) => e.stopPropagation()}>
          {trailing}
        </span>
      ) : (
        <>
          {value ? <span className="qv-settings-value qv-fs-13">{value}</span> : null}
          <span className="qv-settings-chevron">
            <Icon name="chevronRight" size={18} color={Colors.grey} />
          </span>
        </>
      )}
    </div>
  );
}

/** The seven segments of the stage-type filter, in order. */
export const stageTypeFilterSegments: readonly { value: string; labelKey: TKey }[] = [
  { value: 'all', labelKey: 'common.all' },
  { value: 'qual', labelKey: 'models.stage_type_qual' },
  { value: 'scoring', labelKey: 'models.stage_type_scoring' },
  { value: 'battle', labelKey: 'models.stage_type_battle' },
  { value: 'capture', labelKey: 'models.stage_type_capture' },
  { value: 'seven2smoke', labelKey: 'models.stage_type_seven2smoke' },
  { value: 'custom', labelKey: 'models.stage_type_custom' },
];

export function StageTypeFilter({ value, onChanged }: { value: string; onChanged: (value: string) => void }) {
  return (
    <div className="qv-stage-filter" role="radiogroup">
      {stageTypeFilterSegments.map((seg) => {
        const selected = seg.value === value;
        return (
          <button
            key={seg.value}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'qv-stage-seg qv-stage-seg-on' : 'qv-stage-seg'}
            onClick={() => onChanged(seg.value)}
          >
            <FitText className="qv-fs-13">{t(seg.labelKey)}</FitText>
          </button>
        );
      })}
    </div>
  );
}

/** Shows its child breathing between 40 % and full opacity (1600 ms each way), by CSS alone. */
export function BreathePulse({ children }: { children?: ReactNode }) {
  return <div className="qv-breathe">{children}</div>;
}
