import type { AppLoginBody } from '@qirelle/contract'
import { parseNovice } from '@/pages/guide/novice'

/** The sign-in body: exactly these keys are sent. */
export type LoginForm = Required<AppLoginBody>

export interface DeviceInfo {
  platform: string
  brand: string
  model: string
  system: string
}

export function emptyForm(): LoginForm {
  return {
    username: '',
    password: '',
    clientId: '',
    phoneBrand: '',
    phoneModel: '',
    phoneSystemVersion: '',
    modalShow: false,
  }
}

/** Device fields of the form: the system line is the platform name, one blank, the OS name and version. */
export function deviceFields(
  info: DeviceInfo,
  clientId: string,
): Pick<LoginForm, 'clientId' | 'phoneBrand' | 'phoneModel' | 'phoneSystemVersion'> {
  return {
    clientId,
    phoneBrand: info.brand,
    phoneModel: info.model,
    phoneSystemVersion: `${info.platform} ${info.system}`,
  }
}

/** Blanks are not trimmed: only a zero-length field counts as empty. */
export function isFormEmpty(form: Pick<LoginForm, 'username' | 'password'>): boolean {
  return form.username.length === 0 || form.password.length === 0
}

export type AfterSignIn = 'home' | 'firstHome' | 'stay'

/** Where a successful sign-in leads, from the stored guide and overlay flags. */
export function afterSignIn(isFirstOpen: unknown, isNovice: unknown): AfterSignIn {
  if (parseNovice(isNovice).home === true) return 'home'
  if (isFirstOpen) return 'firstHome'
  return 'stay'
}
