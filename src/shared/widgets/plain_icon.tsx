// Material's icons that lists and bars draw by the dozen, as plain paths: an SVG of one path costs
// no styled component.
export const chevronRightPath = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
export const expandMorePath = 'M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z';
export const backArrowPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

export interface PlainIconProps {
  path: string;
  className?: string;
  /** Width and height in px; the element's style or class sizes it when absent. */
  size?: number;
}

/** A 24-unit icon path in the text's colour, hidden from assistive technology. */
export function PlainIcon({ path, className, size }: PlainIconProps) {
  return (
    <svg className={className} aria-hidden focusable="false" viewBox="0 0 24 24" width={size} height={size}>
      <path fill="currentColor" d={path} />
    </svg>
  );
}
