import './DashedRRect.css';

/**
 * A dashed rounded outline over its positioned parent: dashes of 4 and gaps of 3 along the outline,
 * inset by half the stroke width so the stroke stays inside the box.
 */
export function DashedRRectPainter({
  color,
  radius,
  strokeWidth,
}: {
  color: string;
  radius: number;
  strokeWidth: number;
}) {
  const inset = strokeWidth / 2;
  return (
    <svg
      className="qv-dashed-rrect"
      aria-hidden="true"
      data-testid="dashed-outline"
      style={{
        inset,
        width: `calc(100% - ${strokeWidth}px)`,
        height: `calc(100% - ${strokeWidth}px)`,
      }}
    >
      <rect
        x={0}
        y={0}
        width="100%"
        height="100%"
        rx={Math.max(0, radius - inset)}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray="4 3"
      />
    </svg>
  );
}
