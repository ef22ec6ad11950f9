import { BarButton, barIconClass } from '../../shared/widgets/bar_button';
import { PlainIcon, refreshPath } from '../../shared/widgets/plain_icon';

export interface SpinningRefreshButtonProps {
  testId: string;
  /** The tooltip and name: what a press does, or what the running load is doing. */
  label: string;
  /** A load runs: the glyph turns and the button waits. */
  spinning: boolean;
  onClick: () => void;
}

/** An app bar's reload button, disabled while its load runs; stopping puts the glyph back upright. */
export function SpinningRefreshButton({ testId, label, spinning, onClick }: SpinningRefreshButtonProps) {
  return (
    <BarButton testId={testId} label={label} disabled={spinning} onClick={onClick}>
      <span
        className={spinning ? 'vantor-bar-glyph vantor-turning' : 'vantor-bar-glyph'}
        data-spinning={spinning}
      >
        <PlainIcon path={refreshPath} className={barIconClass} />
      </span>
    </BarButton>
  );
}
