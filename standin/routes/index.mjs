// Every route module of the stand-in. Each exports register(app) and may export seed(state).
import * as auth from './auth.mjs';
import * as me from './me.mjs';

export const modules = [auth, me];
