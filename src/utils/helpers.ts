// Validators and small helpers that need no screen: `Util` hands them on, and code
// that only validates or scales imports them from here without React or the services.

import type { DateTime } from '../model/date_time';
import { type Matrix4, Pline, scaleMatrix } from '../model/pline';
import { getClock } from '../platform/clock';

const MOBILE = /^(?:13\d|14[57]|15[0-35-9]|166|17[0-8]|18\d|19[89])\d{8}$/;
const SMS_CODE = /^\d{6}$/;
const DAY_US = 86_400_000_000;

/** An 11-digit mobile number with an accepted prefix. */
export function validateMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length === 11 && MOBILE.test(text);
}

/** Exactly six digits. */
export function validateSmsCode(text: string | null | undefined): boolean {
  return typeof text === 'string' && SMS_CODE.test(text);
}

/** Whole days elapsed since `startTime`, truncated toward zero. */
export function learnDaysFrom({ startTime }: { startTime: DateTime | Date }): number {
  const startUs =
    startTime instanceof Date
      ? startTime.getTime() * 1000
      : startTime.millisecondsSinceEpoch * 1000 + startTime.microsecond;
  const nowUs = getClock().now().getTime() * 1000;
  return Math.trunc((nowUs - startUs) / DAY_US) || 0;
}

/**
 * The uniform scale that fits a source box into a destination box; a size that is
 * zero or not a number gives the scale 1.
 */
export function getScale(
  srcWidth: number,
  srcHeight: number,
  dstWidth: number,
  dstHeight: number,
): Matrix4 {
  const sizes = [srcWidth, srcHeight, dstWidth, dstHeight];
  if (sizes.some((v) => typeof v !== 'number' || !Number.isFinite(v) || v === 0)) {
    return scaleMatrix(1);
  }
  return scaleMatrix(Math.min(dstWidth / srcWidth, dstHeight / srcHeight));
}

/** A new list of the strokes mapped by `matrix`; the given ones are not changed. */
export function doScale(lines: readonly Pline[], matrix: Matrix4): Pline[] {
  return lines.map((line) => Pline.tran(line, matrix));
}
