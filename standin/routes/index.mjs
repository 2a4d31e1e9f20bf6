// Every route module of the stand-in. Each exports register(app) and may export seed(state).
import * as auth from './auth.mjs';
import * as me from './me.mjs';
import * as staff from './staff.mjs';
import * as live from './live.mjs';
import * as stages from './stages.mjs';
import * as stageFlow from './stageFlow.mjs';
import * as judging from './judging.mjs';
import * as battles from './battles.mjs';
import * as objective from './objective.mjs';
import * as formats from './formats.mjs';
import * as checkin from './checkin.mjs';
import * as shell from './shell.mjs';
import * as results from './results.mjs';
import * as draws from './draws.mjs';
import * as accountsExtra from './accounts-extra.mjs';
import * as awards from './awards.mjs';
import * as uploads from './uploads.mjs';
import * as audition from './audition.mjs';

/**
 * Each entry is a whole module namespace, so a caller can check for the optional seed before
 * calling it. The handlers of judging and live read state.ext objects that their seed creates, so
 * seeding must come before requests. live's register also wraps whatever app.beforeClose it finds,
 * so registration order shapes closing.
 */
export const modules = [
  auth,
  me,
  staff,
  live,
  stages,
  stageFlow,
  judging,
  battles,
  objective,
  formats,
  checkin,
  shell,
  results,
  draws,
  accountsExtra,
  awards,
  uploads,
  audition,
];
