// The public face of this subsystem: pages and other subsystems import '@/features/account'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { type AuthenticationForm, authenticationRules, maskedIdCard, maskedName, PICTURE_COUNT, pictureProblem, submission, UPLOADING_MESSAGE } from './authenticationForm'
export { type BindProfile, createPhoneCheck, readProfile } from './binding'
export { avatarUrl, badgeUrl } from './memberPictures'
export { passwordDigest, passwordFilled, samePassword } from './password'
export { filledRule, newAccountRules, type NewAccountForm, registerBody } from './registration'
export { BIND_CARD_PAGE, openBindCard, REAL_NAME_PAGE } from './realNameGate'
export { useSignIn } from './useSignIn'
export { SMS_IDLE_TEXT, type SmsCodeOptions, type SmsPreset, useSmsCode } from './useSmsCode'
