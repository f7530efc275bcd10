import type { accountEndpoints, HandedSetupToken, HandedTokens, SignInRecord } from './account';
import {
  joined,
  msgOnly,
  optional,
  record,
  reply,
  setText,
  text,
  textOrNumber,
  type Decoder,
  type FieldsOf,
} from './reply';

// The account's replies: signing in, joining, the passwords, and the resident's record. A module
// of its own, apart from the endpoint table: the app's client loads it with the area's first
// request.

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

/** A resident's record: the profile, the directory and a resident's card. */
export interface Resident extends SignInRecord {
  primary_mobile_number: string;
  house_extension_number: string;
  emergency_mobile_number: string;
  date_of_birth: string;
  blood_group: string;
  parking_number: string;
  vehicle_number: string;
  vehicle_number_2: string;
  designation: string;
  parent_relation: string;
  user_name_abbvervation: string;
  /** Every other field as it came: the directory's search looks through all of them. */
  [field: string]: unknown;
}

export const resident = record<Resident>(
  joined(signInFields, {
    primary_mobile_number: text,
    house_extension_number: text,
    emergency_mobile_number: text,
    date_of_birth: text,
    blood_group: text,
    parking_number: text,
    vehicle_number: text,
    vehicle_number_2: text,
    designation: text,
    parent_relation: optional(text),
    user_name_abbvervation: text,
  }),
  true,
);

const residentReply = reply<{ data: Resident }>({ data: resident });

export const accountReplies = {
  getAuthorizeUser: signInReply,
  setUserPassword: msgOnly,
  setRegisterUser: registrationReply,
  setResendOtpToUser: msgOnly,
  getValidateUserOtp: otpConfirmedReply,
  setUserProfilePassword: firstPasswordReply,
  setUpdateUserPassword: msgOnly,
  getUserDataByID: residentReply,
  /** The saved record: the profile keeps its `is_event_organizer`. */
  setUpdateUserProfile: residentReply,
  /** `data` is the new photo's file name; "" when the service kept none. */
  getUpdateUserImage: reply<{ data: string }>({ data: setText }),
  setEndSession: msgOnly,
} satisfies { [E in keyof typeof accountEndpoints]: Decoder<object> };
