/*
 * Shows and changes the stage orientation, one shared value held by StageOrientation. The views
 * that depend on it read it through a single hook, so a change made in the banner or the sheet
 * redraws them without props being passed around. Writes go through setFacingAudience and are not
 * awaited; no view keeps its own copy, so what is drawn follows the observable. The app-bar button
 * opens the sheet, where either value can be chosen, while the banner can only write false.
 */
import { type ReactNode } from 'react';
import { t } from '../i18n';
import { Colors } from './colors';
import { Icon } from './icons';
import { showSheet } from './sheet';
import { StageOrientation } from './stageOrientation';
import { useObservable } from './useObservable';
import './StageOrientationViews.css';

export function useMirrored(): boolean {
  return useObservable(StageOrientation.facingAudience);
}

/** Renders `builder(mirrored)` and redraws whenever the stage orientation changes. */
export function StageOrientationBuilder({ builder }: { builder: (mirrored: boolean) => ReactNode }) {
  const mirrored = useMirrored();
  return <>{builder(mirrored)}</>;
}

/** An amber strip shown while facing the audience; a tap returns to facing away. */
export function StageOrientationBanner() {
  const mirrored = useMirrored();
  // Returning early is allowed here because the hook has already run, which keeps the hook order
  // equal in both orientations.
  if (!mirrored) return null;
  return (
    <div
      className="qv-orientation-banner"
      role="button"
      tabIndex={0}
      data-testid="stage-orientation-banner"
      onClick={() => void StageOrientation.setFacingAudience(false)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard clicks from the browser, so Enter and Space
        // are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          void StageOrientation.setFacingAudience(false);
        }
      }}
    >
      <Icon name="swap" size={16} color={Colors.amber} />
      <span className="qv-orientation-banner-text qv-grow qv-shrink">{t('stage_orientation.banner')}</span>
      <span className="qv-orientation-banner-text">{t('stage_orientation.banner_action')}</span>
    </div>
  );
}

/** The app-bar button that opens the orientation choice. */
export function StageOrientationAction() {
  const mirrored = useMirrored();
  const title = t('stage_orientation.title');
  return (
    <button
      type="button"
      className="qv-icon-button"
      title={title}
      aria-label={title}
      data-mirrored={mirrored ? 'true' : 'false'}
      onClick={() => void showStageOrientationSheet()}
    >
      {mirrored ? (
        <Icon name="swap" size={20} color={Colors.amber} />
      ) : (
        <Icon name="personPin" size={20} color={Colors.secondary} />
      )}
    </button>
  );
}

/**
 * Holds no state: the sheet decides which option is selected, and a tap only reports back through
 * onTap.
 */
function OrientationOption({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className="qv-orientation-option"
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <Icon name={selected ? 'radioOn' : 'radioOff'} size={20} color={selected ? Colors.lime : Colors.grey} />
      <div className="qv-orientation-option-text qv-grow qv-shrink">
        <span className={`qv-fs-15 qv-w-600 ${selected ? 'qv-c-bright' : 'qv-c-secondary'}`}>{title}</span>
        <span className="qv-fs-12 qv-c-muted-text">{subtitle}</span>
      </div>
    </div>
  );
}

function OrientationSheet({ close }: { close: () => void }) {
  const mirrored = useMirrored();
  // Both options end here. Tapping the one already selected writes the same value again and still
  // closes the sheet.
  const choose = (value: boolean) => {
    // Not awaited, so the sheet closes at once instead of waiting for the write to finish.
    void StageOrientation.setFacingAudience(value);
    close();
  };
  return (
    <div role="radiogroup" aria-label={t('stage_orientation.title')}>
      <div className="qv-orientation-title qv-fs-16 qv-w-700 qv-c-bright">{t('stage_orientation.title')}</div>
      <div className="qv-orientation-hint qv-fs-12-5 qv-c-muted-text">{t('stage_orientation.hint')}</div>
      <OrientationOption
        title={t('stage_orientation.facing_away')}
        subtitle={t('stage_orientation.facing_away_sub')}
        selected={!mirrored}
        onTap={() => choose(false)}
      />
      <OrientationOption
        title={t('stage_orientation.facing_audience')}
        subtitle={t('stage_orientation.facing_audience_sub')}
        selected={mirrored}
        onTap={() => choose(true)}
      />
      <div className="qv-space-12" />
    </div>
  );
}

/** Opens the orientation choice as a bottom sheet; resolves when it closes. */
export async function showStageOrientationSheet(): Promise<void> {
  // The wrapper calls close without a value, since the choice travels through StageOrientation and
  // not through the sheet's result.
  await showSheet<void>((close) => <OrientationSheet close={() => close()} />);
}
