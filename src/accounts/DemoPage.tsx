/*
 * Draws the preview from DemoPageState: the observed role selects either a judge's scoring form or
 * a list of what the role can do. Slider moves and step buttons pass through callbacks into the
 * page state, which limits the value and publishes new items, and the next render shows them with
 * the new total. The sliders keep no value of their own. The submit button is permanently
 * disabled, and the banner's button leaves by popping the page.
 */
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard, BibPlate, TagChip } from '../ui/cards';
import { Colors } from '../ui/colors';
import { usePageContext } from '../ui/navigator';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { demoCaps, DemoPageState, demoRoles, type DemoItem } from './DemoPageState';
import './entry.css';

/**
 * A controlled slider: it shows item.value and reports changes, so it moves only when the parent
 * hands back a changed item.
 */
function DemoSlider({
  item,
  onValue,
  onStep,
}: {
  item: DemoItem;
  /**
   * Receives the new value itself, already rounded to tenths: the input's text "33.6" becomes 336
   * tenths and then 33.6.
   */
  onValue: (v: number) => void;
  /**
   * Receives a signed difference, not a value. The buttons stay active at the ends of the range,
   * because demoStep does the limiting: 40 + 0.1 with a max of 40 stays 40.
   */
  onStep: (delta: number) => void;
}) {
  // Also part of the accessible names of the slider and both buttons, which would otherwise read
  // the same on each card.
  const label = t(item.label);
  return (
    <AppCard padding={14}>
      <div className="qv-demo-item-head">
        <span className="qv-fs-14 qv-c-bright">{label}</span>
        <span className="qv-tabular qv-fs-14 qv-c-body" data-testid="demo-item-value">
          {item.value.toFixed(1)} / {item.max.toFixed(0)}
        </span>
      </div>
      <input
        type="range"
        className="qv-demo-slider"
        min={0}
        max={item.max}
        step={0.1}
        value={item.value}
        aria-label={label}
        onChange={(e) => onValue(Math.round(Number(e.target.value) * 10) / 10)}
      />
      <div className="qv-demo-steps">
        <button
          type="button"
          className="qv-demo-step"
          onClick={() => onStep(-0.1)}
          aria-label={`${label} −0.1`}
        >
          −0.1
        </button>
        <button
          type="button"
          className="qv-demo-step"
          onClick={() => onStep(0.1)}
          aria-label={`${label} +0.1`}
        >
          +0.1
        </button>
      </div>
    </AppCard>
  );
}

/** A preview of each role's work with fixed sample data; nothing is sent or stored. */
export function DemoPage() {
  const page = usePageContext();
  const s = usePageState((ctx) => new DemoPageState(ctx));
  // The total and full getters are read during render without being observed themselves. They stay
  // current because they derive from items, and a change of items publishes a new view.
  const { role, items } = useObservable(s.view);
  // The assertion holds because demoRoles has an entry for each of the four DemoRole ids. A role
  // added to the type but not to that list would compile and then throw here.
  const roleLabel = t(demoRoles.find((r) => r.id === role)!.label);
  // Testing for judge first narrows role to the keys that demoCaps has. The item's index is what
  // setValue and step address, so the cards must be drawn in the order of items, and the labels
  // used as keys must be unique.
  return (
    <div className="qv-entry-page" data-testid="demo-page">
      <AppBar title={t('demo.appbar_title')} back />
      <div className="qv-demo-list">
        <AppCard padding={12}>
          <div className="qv-demo-banner">
            <TagChip text={t('demo.mode_badge')} color={Colors.amber} />
            <span className="qv-fs-13 qv-c-body qv-grow">{t('demo.sample_disabled')}</span>
            <button type="button" className="qv-text-button qv-accent" onClick={() => page.navigator.pop()}>
              {t('demo.go_login')}
            </button>
          </div>
        </AppCard>
        <div className="qv-demo-tabs" role="tablist">
          {demoRoles.map((r) => (
            <button
              key={r.id}
              type="button"
              role="tab"
              aria-selected={r.id === role}
              className={`${r.id === role ? 'qv-demo-tab qv-demo-tab-on' : 'qv-demo-tab'} qv-fs-13`}
              onClick={() => s.selectRole(r.id)}
            >
              {t(r.label)}
            </button>
          ))}
        </div>
        {role === 'judge' ? (
          <>
            <AppCard padding={14}>
              <div className="qv-demo-entry">
                <BibPlate bib="17" size={44} />
                <div className="qv-grow qv-shrink">
                  <div className="qv-fs-16 qv-c-bright qv-w-700">{t('demo.sample_crew')}</div>
                  <div className="qv-fs-12 qv-c-secondary">{t('demo.sample_group')}</div>
                </div>
                <div className="qv-tabular qv-tr">
                  <div className="qv-fs-24 qv-c-lime qv-w-700" data-testid="demo-total">
                    {s.total.toFixed(1)}
                  </div>
                  <div className="qv-fs-12 qv-c-secondary" data-testid="demo-full">
                    / {s.full.toFixed(0)}
                  </div>
                </div>
              </div>
            </AppCard>
            {items.map((item, i) => (
              <DemoSlider
                key={item.label}
                item={item}
                onValue={(value) => s.setValue(i, value)}
                onStep={(delta) => s.step(i, delta)}
              />
            ))}
            <PrimaryButton label={t('demo.cannot_submit')} enabled={false} />
          </>
        ) : (
          <AppCard padding={16}>
            <div className="qv-demo-banner">
              <span className="qv-fs-16 qv-c-bright qv-w-700">
                {t('demo.role_workbench', { role: roleLabel })}
              </span>
              <TagChip text={t('demo.badge_demo')} color={Colors.lime} />
            </div>
            <ul className="qv-demo-caps" data-testid="demo-caps">
              {demoCaps[role].map((key) => (
                <li key={key} className="qv-fs-14 qv-c-body">
                  {t(key)}
                </li>
              ))}
            </ul>
            <p className="qv-fs-12 qv-c-muted-text qv-m0">{t('demo.role_placeholder_note')}</p>
          </AppCard>
        )}
      </div>
    </div>
  );
}
