import { forUser, open, signedIn, type EndpointDef } from './access';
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

// Signing in, joining the app with a one-time password, recovering and changing the password,
// the user's own record and photo, and signing out.

export const accountEndpoints = {
  getAuthorizeUser: open.get('flat_number', 'password'),
  setUserPassword: open.get('flat_number', 'mobile_number'),
  setRegisterUser: open.get('flat_number', 'mobile_number'),
  setResendOtpToUser: open.get('user_id'),
  getValidateUserOtp: open.get('user_id', 'user_otp'),
  setUserProfilePassword: open.get('user_id', 'user_password', 'mobile_uuid', 'mobile_platform'),
  setUpdateUserPassword: forUser.get('user_id', 'old_password', 'new_password'),
  // A resident's record: the profile screen asks for the user's own, the directory's card for
  // another resident's. It holds what the residents list already gives every signed-in user, and,
  // like the list, shows others only residents who have joined the app.
  getUserDataByID: signedIn.get('user_id'),
  setUpdateUserProfile: forUser.get(
    'user_id',
    'user_fullname',
    'user_email',
    'house_extension_number',
    'emergency_mobile_number',
    'date_of_birth',
    'blood_group',
    'parking_number',
    'vehicle_number',
    'vehicle_number_2',
  ),
  getUpdateUserImage: forUser.post('image_data', 'user_id'),
  // Added by the reference service, like its session token: ends the session the request
  // carries (and answers "success" when there is none, so a second sign-out is harmless). The
  // app asks for it only while it holds a token, so the association's own service never sees it.
  setEndSession: open.get(),
} as const satisfies Record<string, EndpointDef>;

/** The signed-in user's record, as a sign-in gives it and the app keeps it on the phone. */
export interface SignInRecord {
  user_id: string;
  flat_number: string;
  user_fullname: string;
  user_email: string;
  profile_image: string;
  is_event_organizer: string;
  /** "0" for the flat's primary user, else the primary user's id. */
  parent_user_id: string;
}

/**
 * What a service with sessions hands out with a sign-in or a first password: the session's token
 * and, to a phone it did not know, a device proof. "" where none came.
 */
export interface HandedTokens {
  session_token: string;
  device_token: string;
}

const tokenFields: FieldsOf<HandedTokens> = {
  session_token: optional(text),
  device_token: optional(text),
};

const signInFields: FieldsOf<SignInRecord> = {
  user_id: textOrNumber,
  flat_number: text,
  user_fullname: text,
  user_email: text,
  profile_image: text,
  is_event_organizer: text,
  parent_user_id: textOrNumber,
};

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

// The sign-in screen's decoders stand alone as well, so that the first screen can take them
// without the rest of the area's.

/** The signed-in user's record; the tokens come in `data` beside it, or beside `data`. */
export const signInReply = reply<{ data: SignInRecord & HandedTokens } & HandedTokens>(
  joined({ data: record<SignInRecord & HandedTokens>(joined(signInFields, tokenFields)) }, tokenFields),
);

/** The id of the account whose registration goes on. */
export const registrationReply = reply<{ data: string }>({ data: textOrNumber });

/** A first password: `data` is the flat number; the tokens travel beside it. */
export const firstPasswordReply = reply<{ data: string } & HandedTokens>(joined({ data: text }, tokenFields));

const residentReply = reply<{ data: Resident }>({ data: resident });

export const accountReplies = {
  getAuthorizeUser: signInReply,
  setUserPassword: msgOnly,
  setRegisterUser: registrationReply,
  setResendOtpToUser: msgOnly,
  getValidateUserOtp: registrationReply,
  setUserProfilePassword: firstPasswordReply,
  setUpdateUserPassword: msgOnly,
  getUserDataByID: residentReply,
  /** The saved record: the profile keeps its `is_event_organizer`. */
  setUpdateUserProfile: residentReply,
  /** `data` is the new photo's file name; "" when the service kept none. */
  getUpdateUserImage: reply<{ data: string }>({ data: setText }),
  setEndSession: msgOnly,
} satisfies { [E in keyof typeof accountEndpoints]: Decoder<object> };
