/** The load phase of one page; page states and the views that show a phase both read it from here. */
export enum LoadState {
  loading = 'loading',
  ready = 'ready',
  empty = 'empty',
  error = 'error',
}
