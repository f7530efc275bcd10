/*
 * Turns account requests into calls of the account rules and their results into answers. Handlers
 * that deal with passwords or OTPs also pass phoneOf(request), which gathers the client address
 * and the two proofs sent in headers; Node gives incoming header names in lower case, hence the
 * lowercasing before each lookup. Joining runs in order: register, confirm the OTP, then set the
 * first password with the set-up proof that confirming gave out. A refusal thrown by a rule leaves
 * the handler before a success answer is built.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEVICE_PROOF_HEADER, SETUP_PROOF_HEADER } from '../../contract/endpoints';
import {
  accountMessages,
  changePassword,
  confirmOtp,
  MAX_PASSWORD_LENGTH,
  recoverPassword,
  register,
  resendOtp,
  setUpPassword,
  signIn,
  updateProfile,
  type AccountDeps,
  type Phone,
} from './rules';
import type { ServiceContext } from '../context';
import { deviceProof } from './devices';
import { getEndpoint, param, SUCCESS, type ParamRule } from '../endpoint';
import { bearerToken, tokenIn } from './sessions';
import { requireUser, residentRecord } from '../users';

// Signing in, joining the app with a one-time password, recovering and changing the
// password, signing out, and the user's own profile.

const newPassword: ParamRule = { maxLength: MAX_PASSWORD_LENGTH, tooLong: accountMessages.passwordTooLong };
const otpField = param.text(20, 'OTP');

/** The phone a request comes from, as the password checks know it. */
const phoneOf = (request: FastifyRequest): Phone => ({
  address: request.ip,
  deviceProof: deviceProof(request.headers[DEVICE_PROOF_HEADER.toLowerCase()]),
  setupProof: tokenIn(request.headers[SETUP_PROOF_HEADER.toLowerCase()]),
});

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { account: accounts } = ctx.repositories;
  // Built once at registration and shared by the handlers, so nothing that belongs to a single
  // request may be put in it; that goes through phoneOf. `now` is handed over as a function, so
  // the time is read when a rule needs it, not fixed at start-up.
  const deps: AccountDeps = {
    accounts,
    sessions: ctx.sessions,
    devices: ctx.devices,
    throttle: ctx.throttle,
    limit: ctx.signInLimit,
    now: ctx.now,
    sendText: ctx.sendText,
  };

  getEndpoint(
    app,
    'getAuthorizeUser',
    {
      flat_number: param.text(40, 'flat number'),
      // No stored password is this long, so a longer one is simply wrong.
      password: { maxLength: 500, tooLong: accountMessages.signInRefused },
    },
    async (q, request) => ({
      msg: SUCCESS,
      data: await signIn(deps, q.flat_number, q.password, phoneOf(request)),
    }),
  );

  getEndpoint(
    app,
    'setRegisterUser',
    { flat_number: param.text(40, 'flat number'), mobile_number: param.text(40, 'mobile number') },
    async (q, request) => ({
      msg: SUCCESS,
      data: await register(deps, q.flat_number, q.mobile_number, phoneOf(request)),
    }),
  );

  // The answer carries no data, so awaiting the rule is what matters: without it a refusal would
  // come after success had been answered.
  getEndpoint(app, 'setResendOtpToUser', { user_id: param.id() }, async (q, request) => {
    await resendOtp(deps, q.user_id, phoneOf(request));
    return { msg: SUCCESS };
  });

  getEndpoint(app, 'getValidateUserOtp', { user_id: param.id(), user_otp: otpField }, async (q, request) => {
    const confirmed = await confirmOtp(deps, q.user_id, q.user_otp, phoneOf(request));
    // The set-up proof travels beside `data`, as the session does beside a first password's.
    return { msg: SUCCESS, data: confirmed.userId, setup_token: confirmed.setupToken };
  });

  getEndpoint(
    app,
    'setUserProfilePassword',
    {
      user_id: param.id(),
      user_password: newPassword,
      mobile_uuid: param.optionalText(200, 'device id'),
      mobile_platform: param.optionalText(100, 'device platform'),
    },
    async (q, request) => {
      // The set-up proof comes from the request header through phoneOf, not from the parameters.
      // The repository deletes the confirmed OTP in the same transaction that stores the first
      // password, so one proof sets up one password.
      const setUp = await setUpPassword(
        deps,
        q.user_id,
        q.user_password,
        { mobileUuid: q.mobile_uuid, mobilePlatform: q.mobile_platform },
        phoneOf(request),
      );
      // The app keeps the flat number from `data`; the session travels beside it.
      return { msg: SUCCESS, data: setUp.flatNumber, ...setUp.session };
    },
  );

  getEndpoint(
    app,
    'setUserPassword',
    { flat_number: param.text(40, 'flat number'), mobile_number: param.text(40, 'mobile number') },
    async (q, request) => {
      await recoverPassword(deps, q.flat_number, q.mobile_number, phoneOf(request));
      return { msg: SUCCESS };
    },
  );

  getEndpoint(
    app,
    'setUpdateUserPassword',
    {
      user_id: param.id(),
      old_password: { maxLength: 500, tooLong: accountMessages.oldPasswordWrong },
      new_password: newPassword,
    },
    async (q, request) => {
      // The user named in the parameters and the user of the session are passed separately, so the
      // rule can tell them apart; the token identifies the very session the request came with.
      await changePassword(deps, q.user_id, q.old_password, q.new_password, phoneOf(request), {
        userId: request.sessionUserId,
        token: bearerToken(request.headers.authorization),
      });
      return { msg: SUCCESS };
    },
  );

  getEndpoint(app, 'setEndSession', {}, (_q, request) => {
    // Only the token of this request is passed, so no user id is needed to sign out.
    ctx.sessions.end(bearerToken(request.headers.authorization));
    return { msg: SUCCESS };
  });

  getEndpoint(app, 'getUserDataByID', { user_id: param.id() }, (q, request) => ({
    msg: SUCCESS,
    data: residentRecord(requireUser(accounts, q.user_id, { shownTo: request.sessionUserId })),
  }));

  // Taking user_id out leaves exactly the nine fields that the repository's UPDATE binds by name.
  // That statement sets all nine columns together, so a new profile field has to be added both
  // here and there.
  getEndpoint(
    app,
    'setUpdateUserProfile',
    {
      user_id: param.id(),
      user_fullname: param.text(100, 'full name'),
      user_email: param.text(200, 'e-mail ID'),
      house_extension_number: param.optionalText(20, 'house extension number'),
      emergency_mobile_number: param.optionalText(20, 'emergency mobile number'),
      date_of_birth: param.optionalText(10, 'date of birth'),
      blood_group: { optional: true, maxLength: 3, tooLong: accountMessages.invalidBloodGroup },
      parking_number: param.optionalText(20, 'parking number'),
      vehicle_number: param.optionalText(20, 'vehicle number'),
      vehicle_number_2: param.optionalText(20, 'second vehicle number'),
    },
    ({ user_id, ...fields }) => ({ msg: SUCCESS, data: updateProfile(accounts, user_id, fields) }),
  );
}
