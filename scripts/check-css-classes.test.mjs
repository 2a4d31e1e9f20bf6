// The stylesheet class check of `npm run lint`: a class defined in two folders' sheets fails, the tree passes.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { classProblems, selectorClasses } from './check-css-classes.mjs';

describe('stylesheet classes', () => {
  it('a class defined in two folders fails, with both places', () => {
    const problems = classProblems({
      'src/judging/judging.css': '.qv-switch { width: 46px; }',
      'src/shell/settings/settings.css': '/* x */\n.qv-row {}\n.qv-switch:hover::before { width: 48px; }',
    });
    expect(problems).toEqual([
      ".qv-switch is defined in two folders' stylesheets: src/judging/judging.css:1, src/shell/settings/settings.css:3",
    ]);
  });

  it('inside @media too, and in a selector list', () => {
    // The space inside the attribute value is no combinator: selectorClasses empties the brackets
    // before looking for one.
    const problems = classProblems({
      'src/ui/versus.css': '@media (min-width: 600px) { .qv-a, .qv-vote-bar { color: red; } }',
      'src/judging/vote.css': '.qv-vote-bar[data-x="a b"] { gap: 1px; }',
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('.qv-vote-bar');
  });

  it('two sheets of one folder may share a class; keyframes define none', () => {
    // Both results sheets belong to the top folder results, whatever their subfolder. A keyframes
    // body isn't walked, so its steps are never read as selectors.
    expect(
      classProblems({
        'src/results/awards/awards.css': '.qv-res-x { gap: 1px; } @keyframes qv-x { from { opacity: 0; } }',
        'src/results/audition/audition.css': '.qv-res-x:disabled { opacity: 0.4; }',
        'src/ui/ui.css': '@keyframes qv-x { to { opacity: 1; } }',
      }),
    ).toEqual([]);
  });

  it('a scoped selector must name a class of its own folder', () => {
    // The :has() selector passes through .qv-home-tag, which no sheet defines and so counts as the
    // folder's own.
    const sheets = {
      'src/ui/ui.css': '.qv-card { padding: 0; } .qv-appbar { height: 56px; }',
      'src/home/home.css':
        '.qv-home-row { gap: 1px; } .qv-home-row .qv-card, .qv-card:has(> .qv-home-tag) {}',
    };
    expect(classProblems(sheets)).toEqual([]);
    // Both classes here are defined only in ui, so nothing ties the selector to home.
    sheets['src/home/home.css'] += '\n.qv-appbar .qv-card { padding: 4px; }';
    expect(classProblems(sheets)).toEqual([
      'src/home/home.css:2: ".qv-appbar .qv-card" styles only other folders\' classes',
    ]);
  });

  it('reads selectors', () => {
    expect(selectorClasses('.qv-a:not(.qv-b)::before')).toEqual({ classes: ['qv-a'], standalone: true });
    // The plus sign in the argument is not a combinator, as parentheses are emptied before that
    // test.
    expect(selectorClasses('.qv-a:nth-child(2n+1)')).toEqual({ classes: ['qv-a'], standalone: true });
    expect(selectorClasses('.qv-a > .qv-b')).toEqual({ classes: ['qv-a', 'qv-b'], standalone: false });
    expect(selectorClasses('.qv-a:has(.qv-b)')).toEqual({ classes: ['qv-a', 'qv-b'], standalone: false });
  });

  it('the tree passes', () => {
    // Run as the entry script, the check reads the real sheets under src/, and its exit code 1 on
    // a problem makes execFileSync throw.
    const script = path.join(import.meta.dirname, 'check-css-classes.mjs');
    expect(() => execFileSync(process.execPath, [script], { stdio: 'pipe' })).not.toThrow();
  });
});
