// What the sign-in screen reads its replies with. It is not needed to draw the screen, so the
// screen loads it once it has been drawn, or with its first request, whichever comes first.
export {
  firstPasswordReply,
  otpConfirmedReply,
  registrationReply,
  signInReply,
} from '../../../contract/endpoints/signInReplies';
export { msgOnly } from '../../../contract/endpoints/reply';
