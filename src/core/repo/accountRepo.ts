import { Api, isJsonObject, type JsonObject } from '../api';
import { config } from '../config';

/** The text form of a reply value; absent or null gives the empty text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Whether a text is a real e-mail address and not one of the placeholders the server stores for accounts
 * without one (or for deleted accounts).
 */
export function isRealEmail(
  text: string,
  domains: readonly string[] = config.placeholderEmailDomains,
): boolean {
  const e = text.trim().toLowerCase();
  if (e === '' || !e.includes('@')) return false;
  for (const domain of domains) {
    if (e.endsWith(`@${domain}`)) return false;
  }
  return true;
}

/** The login methods bound to the signed-in account, and whether it has a password. */
export class Bindings {
  static readonly empty = new Bindings();

  constructor(
    readonly wechat = false,
    readonly apple = false,
    readonly phone = '',
    readonly email = '',
    readonly hasPassword = true,
  ) {}

  static fromJson(json: JsonObject): Bindings {
    const email = textOf(json.email);
    return new Bindings(
      json.wechat === true,
      json.apple === true,
      textOf(json.phone),
      isRealEmail(email) ? email : '',
      json.has_password !== false,
    );
  }

  get hasEmail(): boolean {
    return this.email.trim() !== '';
  }

  get hasPhone(): boolean {
    return this.phone.trim() !== '';
  }

  /** How many ways to log in the account has; a password alone is not one. */
  get loginMethodCount(): number {
    return [this.wechat, this.hasPhone, this.hasEmail, this.apple].filter(Boolean).length;
  }
}

export type BindingProvider = 'wechat' | 'phone' | 'email';

/** Reads and changes the bindings and the password of the signed-in account. Failures raise ApiException. */
export class AccountRepo {
  static async fetchBindings(): Promise<Bindings> {
    const reply = await Api.get('/me/bindings');
    return isJsonObject(reply) ? Bindings.fromJson(reply) : Bindings.empty;
  }

  /** The bindings, or none at all when they cannot be read. */
  static async fetchBindingsOrEmpty(): Promise<Bindings> {
    try {
      return await AccountRepo.fetchBindings();
    } catch {
      return Bindings.empty;
    }
  }

  static async unbind(provider: BindingProvider): Promise<void> {
    await Api.post('/me/unbind', { provider });
  }

  static async bindEmail(email: string, code: string): Promise<void> {
    await Api.post('/me/bind-email', { email, code });
  }

  /** phone: the full international number ("+8613800000001"). */
  static async bindPhone(phone: string, code: string): Promise<void> {
    await Api.post('/me/bind-phone', { phone, code });
  }

  /** code: the WeChat authorization code. */
  static async bindWechat(code: string): Promise<void> {
    await Api.post('/me/bind-wechat', { code });
  }

  /** Asks the server to send a code to the account's bound e-mail address. */
  static async sendChangePasswordEmailCode(): Promise<void> {
    await Api.post('/me/password/email-code');
  }

  /** Empty proofs are left out of the body, so the server sees only the one that was given. */
  static async changePassword(oldPassword: string, newPassword: string, emailCode: string): Promise<void> {
    await Api.post(
      '/auth/password/change',
      AccountRepo.changePasswordBody(oldPassword, newPassword, emailCode),
    );
  }

  static changePasswordBody(oldPassword: string, newPassword: string, emailCode: string): JsonObject {
    const body: JsonObject = { new_password: newPassword };
    if (oldPassword !== '') body.old_password = oldPassword;
    if (emailCode !== '') body.email_code = emailCode;
    return body;
  }
}
