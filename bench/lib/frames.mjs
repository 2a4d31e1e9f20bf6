// The live frames a page's stage sockets receive, counted in the page: a script the measures add before
// the page starts (page.addInitScript(countFrames)), which wraps the browser's WebSocket. The count runs
// ahead of the page's own handler of each frame (its listener is the socket's first), so a measure that
// waits for a count waits a frame or two more for the page's work to be drawn.
/* global window */

/** In the page: `window.qvWs`, the stage sockets' frames since `mark(path)`, and `until(path, n)`. */
export function countFrames() {
  const Native = window.WebSocket;
  const sockets = [];
  let waiting = null;
  const matching = (path) => sockets.filter((s) => s.url.includes(path) && s.ws.readyState === 1);
  // Only the sockets open at the mark are waited for: one opened during the burst gets part of it.
  const check = () => {
    const marked = waiting ? matching(waiting.path).filter((s) => s.mark !== null) : [];
    if (waiting && marked.every((s) => s.frames >= s.mark + waiting.n)) {
      const w = waiting;
      waiting = null;
      w.resolve();
    }
  };
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      const s = { url: String(url), frames: 0, mark: null, ws: this };
      sockets.push(s);
      this.addEventListener('message', () => {
        s.frames += 1;
        check();
      });
    }
  };
  window.qvWs = {
    /** The open sockets on the path that have had a frame (the stage's snapshot, once connected). */
    live: (path) => matching(path).filter((s) => s.frames > 0).length,
    /** Counts again from zero on the path's open sockets; answers how many there are. */
    mark: (path) => matching(path).map((s) => (s.mark = s.frames)).length,
    /** Resolves once every socket on the path open at the mark, and still open, has had `n` frames since. */
    until: (path, n) =>
      new Promise((resolve) => {
        waiting = { path, n, resolve };
        check();
      }),
  };
}
