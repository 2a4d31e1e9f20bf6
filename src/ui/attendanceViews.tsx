/** The small attendance views: the absent bib plate, the grey tag, the legend and the filter chip. */
import { Colors } from './colors';
import { DashedRRectPainter } from './DashedRRect';
import { Icon } from './icons';
import { fs } from './textScale';

/** Where a present entry has the lime bib plate: the same square, unfilled, with a dashed grey outline. */
export function AbsentBibPlate({ bib, size }: { bib: string; size: number }) {
  return (
    <span
      className="qv-absent-plate qv-c-grey"
      data-testid="absent-bib-plate"
      style={{ width: size, height: size, fontSize: fs((size * 17) / 40) }}
    >
      <DashedRRectPainter color={Colors.grey} radius={11} strokeWidth={1.2} />
      {bib}
    </span>
  );
}

export function GreyBoxTag({ text }: { text: string }) {
  return (
    <span className="qv-grey-tag qv-fs-11" data-testid="grey-tag">
      {text}
    </span>
  );
}

export function AttendanceLegend({ presentText, absentText }: { presentText: string; absentText: string }) {
  return (
    <div className="qv-att-legend qv-fs-11-5" data-testid="attendance-legend">
      <span className="qv-att-swatch qv-bg-lime" />
      <span>{presentText}</span>
      <span className="qv-att-swatch qv-att-swatch-absent qv-att-swatch-gap">
        <DashedRRectPainter color={Colors.grey} radius={2} strokeWidth={1} />
      </span>
      <span>{absentText}</span>
    </div>
  );
}

export function AttendanceFilterChip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-att-chip qv-c-amber"
      data-testid="attendance-filter-chip"
      onClick={onTap}
    >
      {text}
      <Icon name="close" size={12} color={Colors.amber} />
    </button>
  );
}
