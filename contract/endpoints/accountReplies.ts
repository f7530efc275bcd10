import type { accountEndpoints } from './account';
import type { SignInRecord } from './account';
import {
  firstPasswordReply,
  otpConfirmedReply,
  registrationReply,
  signInFields,
  signInReply,
} from './signInReplies';
import { joined, msgOnly, optional, record, reply, setText, text, type Decoder } from './reply';

// The account's replies beyond the sign-in screen's, and the resident's record. A module of its
// own, apart from the endpoint table that the app's client loads for every request: the screens
// that read them carry them.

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
