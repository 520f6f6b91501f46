import type { FastifyInstance } from 'fastify';
import { createDeviceSecret } from '../auth/device-secrets';
import { hashPassword } from '../auth/passwords';
import { accountById, type MemberRow } from '../db/accounts';
import type { Db } from '../db/connection';
import { PROFILE_ERRORS, stepErrors, usernameTaken, type FieldErrors } from '../db/profile-checks';
import { EDIT_STEPS, formOf, REGISTER_STEPS, type FormKind } from '../db/profile-form';
import { createMember, saveProfile, TakenError, valuesOfMember } from '../db/profile-store';
import { readValues, setPickerStart, type ProfileValues } from '../db/profile-values';
import { AddressLimit } from '../http/address-limit';
import { badRequest, HttpError } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { asRecord, optionalText } from '../http/validate';
import type { RouteContext } from '../route-context';

/**
 * The registration and profile form. Each request carries the values object; its `step` is the step whose
 * fields it submits (0: none yet). Every step up to that one is checked again, so no step can be skipped;
 * the first with errors is answered again with them, otherwise the next step. A visitor's last step creates
 * the member (answered as step 18); a member's last step saves the profile (answered as step 3).
 */

export const REGISTERED_STEP = 18;
export const EDITED_STEP = 3;

const REGISTERED_TEXTS = {
  welcome: 'ההרשמה נקלטה! עכשיו מוסיפים תמונה ומפעילים את החשבון בקוד שקיבלתם.',
};

/**
 * What one address may do: send so many registration requests and user name checks in 15 minutes (a
 * registration takes five requests or more), and open so many accounts in an hour.
 */
export const REGISTRATION_LIMITS = {
  requests: { max: 40, minutes: 15 },
  nameChecks: { max: 60, minutes: 15 },
  accounts: { max: 5, minutes: 60 },
};

export const TOO_MANY_ACCOUNTS = 'נפתחו יותר מדי חשבונות מהכתובת הזאת. אפשר לנסות שוב בעוד שעה';

const TAKEN_TEXTS = { username: PROFILE_ERRORS.usernameTaken, email: PROFILE_ERRORS.emailTaken, phone: PROFILE_ERRORS.phoneTaken };

const EMPTY_FORM = { text: {}, fields: [] };

function answer(kind: FormKind, step: number, values: ProfileValues, errors: FieldErrors, status: string) {
  values.step = step;
  setPickerStart(values);
  return { form: formOf(kind, step, values), user: values, errors, status };
}

/**
 * The first step up to `through` that has errors, with them; null when all pass. Only the last step's
 * request tells of e-mail addresses and phones registered already.
 */
function firstRefusal(db: Db, kind: FormKind, through: number, values: ProfileValues): { step: number; errors: FieldErrors } | null {
  const revealTaken = kind === 'register' && through >= REGISTER_STEPS;
  for (let step = 1; step <= through; step++) {
    const errors = stepErrors(db, kind, step, values, { revealTaken });
    if (Object.keys(errors).length > 0) return { step, errors };
  }
  return null;
}

async function register(db: Db, values: ProfileValues, address: string, accounts: AddressLimit) {
  const submitted = Math.min(values.step, REGISTER_STEPS);
  const refusal = firstRefusal(db, 'register', submitted, values);
  if (refusal) return answer('register', refusal.step, values, refusal.errors, 'error');
  if (submitted < REGISTER_STEPS) return answer('register', submitted + 1, values, {}, submitted > 0 ? 'success' : '');

  // Counted from the start, so that requests sent at once open no more accounts than the limit.
  const account = accounts.begin(address);
  if (!account) throw new HttpError(429, TOO_MANY_ACCOUNTS);
  let member;
  try {
    const passwordHash = await hashPassword(values.userPass, { address, who: 'registration' });
    member = createMember(db, values, passwordHash);
  } catch (error) {
    account.drop();
    if (!(error instanceof TakenError)) throw error;
    return answer('register', 1, values, { [error.field]: TAKEN_TEXTS[error.field] }, 'error');
  }
  console.log(`New member "${member.username}" registered; activation code: ${member.activationCode}`);
  // As with every login answer, the app keeps a device secret rather than the typed password.
  const secret = await createDeviceSecret(db, member.id);
  const { userPass2: _repeated, ...kept } = values;
  return {
    form: EMPTY_FORM,
    errors: {},
    status: 'success',
    user: { ...kept, step: REGISTERED_STEP, userNick: member.username, userPass: secret, userId: String(member.id), texts: REGISTERED_TEXTS },
  };
}

function edit(db: Db, member: MemberRow, values: ProfileValues) {
  const submitted = Math.min(values.step, EDIT_STEPS);
  const refusal = firstRefusal(db, 'edit', submitted, values);
  if (refusal) return answer('edit', refusal.step, values, refusal.errors, 'error');
  if (submitted < EDIT_STEPS) return answer('edit', submitted + 1, values, {}, submitted > 0 ? 'success' : '');
  saveProfile(db, member, values);
  const saved = accountById(db, member.id)!;
  return { form: EMPTY_FORM, errors: {}, status: 'success', user: { ...valuesOfMember(db, saved), step: EDITED_STEP } };
}

/**
 * The visitors' registration, and its check of a user name. Both take JSON only and are limited per
 * address (REGISTRATION_LIMITS), as the password recovery check is.
 */
export async function registrationRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const { requests, nameChecks, accounts } = REGISTRATION_LIMITS;
  const newAccounts = new AddressLimit(accounts.max, accounts.minutes * 60_000);

  app.post('/open_api/v2/user/register_new', openEndpoint(requests.max, requests.minutes), async (request) => {
    const values = readValues(asRecord(request.body));
    values.register = '1';
    return register(db, values, request.ip, newAccounts);
  });

  // Visitors check a user name while registering, so no login is needed; it tells only whether the name is taken.
  app.post('/api/v2/user/check', openEndpoint(nameChecks.max, nameChecks.minutes), async (request) => {
    const body = asRecord(request.body);
    const fieldName = optionalText(body, 'fieldName', 40);
    const fieldValue = optionalText(body, 'fieldValue', 100).trim();
    if (fieldName !== 'username') throw badRequest('Only the user name can be checked');
    return { doesExist: fieldValue !== '' && usernameTaken(db, fieldValue) };
  });
}

/** A member's profile edit, through the same form. */
export async function registrationMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  members.post('/api/v2/user/register', async (request) => {
    const member = request.member;
    const body = asRecord(request.body);
    // The first request asks for the member's profile as it is saved.
    const values = body['step'] === undefined ? valuesOfMember(db, member) : readValues(body);
    // An edit changes neither the account nor who the member is.
    Object.assign(values, { username: '', userPass: '', userPass2: '', email: '', phone: '', confirm: false });
    values.userGender = member.gender;
    values.userNick = member.username;
    values.userId = String(member.id);
    delete values.register;
    return edit(db, member, values);
  });
}
