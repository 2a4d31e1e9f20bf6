// A Vite plugin: the page asks for the modules the start-up fetches after its own code as soon as the
// document is read, beside that code rather than after it has run. A small script in index.html picks
// them as the start-up will: the first screens' texts of the language it will start in (the one chosen
// earlier, else the device's, else English), the crash client when consent is on record and reporting
// is not switched off, and the stage repository when a seat of the stage home is stored (its first
// answers are asked for during the splash). A wrong guess costs a small file; nothing depends on them.

const LOCALES = ['zh-CN', 'en', 'ja', 'ko'];
/** The prefix of the app's own keys in local storage (see src/platform/prefs.ts). */
const PREFS_PREFIX = 'quorvane.';

/** The chunk files `chunk` needs (itself and its static imports), less those in `loaded`. */
function closure(bundle, chunk, loaded = new Set()) {
  const out = [];
  const walk = (file) => {
    if (loaded.has(file) || out.includes(file)) return;
    const c = bundle[file];
    if (!c || c.type !== 'chunk') return;
    out.push(file);
    for (const dep of c.imports) walk(dep);
  };
  if (chunk) walk(chunk.fileName);
  return out;
}

/** The script that adds the hints; `texts` maps each language to its files, `crash` lists the client's. */
export function hintScript({ base, texts, crash, stages = [], prefix = PREFS_PREFIX }) {
  return `(function(){try{var s=localStorage,p=${JSON.stringify(prefix)},T=${JSON.stringify(texts)},C=${JSON.stringify(crash)},R=${JSON.stringify(stages)},l=s.getItem(p+"locale"),i,g,n;
if(!T[l]){l="en";n=navigator.languages||[];for(i=0;i<n.length;i++){g=String(n[i]).toLowerCase().split(/[-_]/)[0];if(g==="zh"){l="zh-CN";break}if(T[g]){l=g;break}}}
var f=T[l].slice();if(C.length&&s.getItem(p+"privacy_consent_version")&&s.getItem(p+"error_monitoring_opt_out")!=="true")f=f.concat(C);
if(s.getItem(p+"staff_event_id")&&/^(judge|head_judge|host|scorer)$/.test(s.getItem(p+"staff_role")||""))f=f.concat(R);
for(i=0;i<f.length;i++){var e=document.createElement("link");e.rel="modulepreload";e.href=${JSON.stringify(base)}+f[i];document.head.appendChild(e)}}catch(x){}})();`;
}

export function startPreload({ crashClient }) {
  let base = '/';
  return {
    name: 'quorvane-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const loaded = new Set(closure(bundle, entry));
        const facade = (test) => chunks.find((c) => c.facadeModuleId && test(c.facadeModuleId));
        const texts = Object.fromEntries(
          LOCALES.map((l) => [
            l,
            closure(
              bundle,
              facade((id) => id === `\0virtual:i18n/${l}.first`),
              loaded,
            ),
          ]),
        );
        if (LOCALES.some((l) => texts[l].length === 0)) return html;
        const crash = crashClient
          ? closure(
              bundle,
              facade((id) => /[\\/]src[\\/]platform[\\/]crashSdk\.ts$/.test(id)),
              loaded,
            )
          : [];
        const stages = closure(
          bundle,
          facade((id) => /[\\/]src[\\/]core[\\/]repo[\\/]stageRepo\.ts$/.test(id)),
          loaded,
        );
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: hintScript({ base, texts, crash, stages }),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
