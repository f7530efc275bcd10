import type { HandedSetupToken, HandedTokens, SignInRecord } from './account';
import { joined, optional, record, reply, text, textOrNumber, type FieldsOf } from './reply';

// The sign-in screen's replies. A module of its own, apart from the endpoint table that the app's
// client loads for every request: the screen loads it once it has been drawn.

const tokenFields: FieldsOf<HandedTokens> = {
  session_token: optional(text),
  device_token: optional(text),
};

export const signInFields: FieldsOf<SignInRecord> = {
  user_id: textOrNumber,
  flat_number: text,
  user_fullname: text,
  user_email: text,
  profile_image: text,
  is_event_organizer: text,
  parent_user_id: textOrNumber,
};

/** The signed-in user's record; the tokens come in `data` beside it, or beside `data`. */
export const signInReply = reply<{ data: SignInRecord & HandedTokens } & HandedTokens>(
  joined({ data: record<SignInRecord & HandedTokens>(joined(signInFields, tokenFields)) }, tokenFields),
);

/** The id of the account whose registration goes on. */
export const registrationReply = reply<{ data: string }>({ data: textOrNumber });

/** A confirmed OTP: `data` is the id of the account, and the set-up proof travels beside it. */
export const otpConfirmedReply = reply<{ data: string } & HandedSetupToken>({
  data: textOrNumber,
  setup_token: optional(text),
});

/** A first password: `data` is the flat number; the tokens travel beside it. */
export const firstPasswordReply = reply<{ data: string } & HandedTokens>(joined({ data: text }, tokenFields));
