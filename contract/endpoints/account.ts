import { forUser, open, signedIn, type EndpointDef } from './access';

// Signing in, joining the app with a one-time password, recovering and changing the password,
// the user's own record and photo, and signing out. Their replies, with the resident's record, are
// read in accountReplies.ts.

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

/**
 * What a service with set-up proofs hands out with a confirmed OTP: the proof that this phone
 * confirmed it, which the first password takes. "" where none came.
 */
export interface HandedSetupToken {
  setup_token: string;
}
