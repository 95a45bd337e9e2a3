/**
 * The invitation QR picture: `GET {service base}/createQr?share_id=<code>`, a PNG of the share
 * link, fetched as a plain picture without the member's token. Refusals are the JSON envelope.
 */
export const CREATE_QR_PATH = '/createQr'

export interface CreateQrQuery {
  share_id: string
}

/** Longest invitation code the service knows. */
export const SHARE_ID_MAX = 32
