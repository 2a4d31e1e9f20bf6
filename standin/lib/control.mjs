// Stage control: the one rule for every command that needs it, whether it comes as a live frame or a REST
// write. The live module keeps each stage's live state, whose `controller` field names the staff seat that
// holds control ('' when nobody does).
import { HttpError } from './http.mjs';

/**
 * Who may command the stage: the seat that holds control; while nobody holds it, the first seat to
 * command takes it. Only call it for a seat whose role may control (`CONTROL_ROLES` of roles.mjs).
 * @param {{ controller: string }} live the stage's live state
 * @param {string} staffId
 * @returns {'held' | 'taken' | 'other'} held: it had control; taken: it has just taken it (tell the
 *   stage's sockets); other: another seat holds it (refuse with "not_controller")
 */
export function claimControl(live, staffId) {
  if (live.controller === '') {
    live.controller = staffId;
    return 'taken';
  }
  return live.controller === staffId ? 'held' : 'other';
}

/**
 * The rule for a REST write: returns when the seat may go ahead (calling `announce` when it has just
 * taken control), and throws 409 "not_controller" while another seat holds control.
 * @param {{ controller: string }} live
 * @param {string} staffId
 * @param {() => void} announce
 */
export function requireControl(live, staffId, announce) {
  const outcome = claimControl(live, staffId);
  if (outcome === 'other') {
    throw new HttpError(409, 'not_controller', 'another staff member controls this stage');
  }
  if (outcome === 'taken') announce();
}
