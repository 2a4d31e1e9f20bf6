import { Platform } from '../platform';
import { SecureKeys } from './prefsKeys';

/** Where the invite code of each remembered seat is kept, by seat key ("event/staff"). Never raises. */
export abstract class InviteCodeVault {
  /** The vault in use; start-up replaces the memory vault by the secure one before anything else runs. */
  static instance: InviteCodeVault;

  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, code: string): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Codes for the life of the process only. */
export class MemoryInviteCodeVault extends InviteCodeVault {
  private readonly codes = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    const code = this.codes.get(key);
    return code !== undefined && code.trim() !== '' ? code : null;
  }
  async write(key: string, code: string): Promise<void> {
    const trimmed = code.trim();
    if (key !== '' && trimmed !== '') this.codes.set(key, trimmed);
  }
  async delete(key: string): Promise<void> {
    this.codes.delete(key);
  }
  async clear(): Promise<void> {
    this.codes.clear();
  }
}

export const INVITE_VAULT_NAMESPACE = SecureKeys.inviteVaultNamespace;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Codes in the encrypted store, one entry per seat. A store failure counts as "no code". */
export class SecureInviteCodeVault extends InviteCodeVault {
  async read(key: string): Promise<string | null> {
    if (key === '') return null;
    try {
      const code = await Platform.secureStore.read(key, INVITE_VAULT_NAMESPACE);
      return code !== null && code.trim() !== '' ? code : null;
    } catch (e) {
      console.debug(`[invite_vault] 安全存储读失败，按「没有码」处理：${errorText(e)}`);
      return null;
    }
  }
  async write(key: string, code: string): Promise<void> {
    const trimmed = code.trim();
    if (key === '' || trimmed === '') return;
    try {
      await Platform.secureStore.write(key, trimmed, INVITE_VAULT_NAMESPACE);
    } catch (e) {
      console.debug(`[invite_vault] 安全存储写失败，下次从最近身份进入会要求补码：${errorText(e)}`);
    }
  }
  async delete(key: string): Promise<void> {
    if (key === '') return;
    try {
      await Platform.secureStore.delete(key, INVITE_VAULT_NAMESPACE);
    } catch (e) {
      console.debug(`[invite_vault] 安全存储删除失败：${errorText(e)}`);
    }
  }
  async clear(): Promise<void> {
    try {
      await Platform.secureStore.deleteAll(INVITE_VAULT_NAMESPACE);
    } catch (e) {
      console.debug(`[invite_vault] 安全存储清空失败：${errorText(e)}`);
    }
  }
}

InviteCodeVault.instance = new MemoryInviteCodeVault();
