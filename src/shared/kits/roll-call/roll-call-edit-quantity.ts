import { mapOf, parseDartDouble, textOf, type JsonObject } from '#/core/json';
import { clamp, roundHalfAway } from '#/core/numbers';
import { AttendanceCode, ChargeMode, StudentSourceType } from '#/domain/roll-call/roll-call-codes';

/**
 * The one number format of every quantity, balance and class-hour text of the roll-call pages:
 * a whole number without decimals, any other at most two decimals without trailing zeros
 * (2.999 gives 3, 1.25 stays 1.25).
 */
export function formatClassTime(value: number): string {
  if (Number.isInteger(value)) return String(value);
  if (!Number.isFinite(value)) return String(value);
  const fixed = roundHalfAway(value, 2).toFixed(2);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** The range a quantity may take: money up to 99999.99 yuan, class hours and counts up to 100. */
export interface QuantityRange {
  readonly max: number;
  /** What a typed text may look like at any moment of typing. */
  readonly pattern: RegExp;
}

export const classHourRange: QuantityRange = { max: 100, pattern: /^\d{0,3}(\.\d{0,2})?$/ };
export const moneyRange: QuantityRange = { max: 99999.99, pattern: /^\d{0,5}(\.\d{0,2})?$/ };

/** The range of a charge mode: 3 charges money. */
export function quantityRangeOf(skuMode: number): QuantityRange {
  return skuMode === 3 ? moneyRange : classHourRange;
}

/** `value` kept inside the charge mode's range. */
export function clampQuantity(value: number, skuMode: number): number {
  return clamp(value, 0, quantityRangeOf(skuMode).max);
}

/** The typed text as a number the range accepts, else null (empty text, a lone point, too much). */
export function acceptedQuantity(text: string, range: QuantityRange): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = parseDartDouble(trimmed);
  if (n === null || !Number.isFinite(n) || n < 0 || n > range.max) return null;
  return n;
}

/** Positive finite numbers only; everything else (absent, 0, negative, unreadable) is 0. */
function positiveNumber(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const n = parseDartDouble(textOf(v));
  return n !== null && Number.isFinite(n) && n > 0 ? n : 0;
}

function ruleOn(v: unknown): boolean {
  if (v === true) return true;
  const text = textOf(v);
  return text === '1' || text === 'true';
}

/**
 * The charging rules of a saved roll call: which default quantity a student gets when the
 * therapist changes the student's status while editing it.
 */
export class RollCallEditQuantity {
  constructor(
    readonly rules: Readonly<JsonObject>,
    readonly defaultStudentClassTime: number,
  ) {}

  /** From the class-record detail's data; "rules" that are no object read as no rules. */
  static fromDetail(data: Readonly<Record<string, unknown>>): RollCallEditQuantity {
    const rules = mapOf(data.rules);
    return new RollCallEditQuantity(rules === null ? {} : { ...rules }, positiveNumber(data.defaultStudentClassTime));
  }

  /**
   * The quantity to show after the status changed from `oldStatus` to `newStatus` (wire codes:
   * 1 attended, 2 absent, 3 leave, 4 unrecorded).
   */
  afterStatusChange(
    skuMode: number,
    oldStatus: number,
    sourceType: number,
    newStatus: number,
    oldQuantity: number,
  ): number {
    const { absent, leave, unrecorded } = AttendanceCode;
    if (sourceType === StudentSourceType.freeTrial || newStatus === unrecorded) return 0;
    if (skuMode !== ChargeMode.byHours && skuMode !== ChargeMode.byAmount) return 0;
    if (newStatus === oldStatus) return oldQuantity;
    if (newStatus === absent || newStatus === leave) {
      const money = skuMode === ChargeMode.byAmount;
      const key = `enable${money ? 'Price' : 'Hour'}${newStatus === absent ? 'Truancy' : 'Leave'}NormalRecord`;
      if (!ruleOn(this.rules[key])) return 0;
    }
    if (skuMode === 3) {
      const amount = this.rules.defaultDeductAmount;
      return positiveNumber(amount === null || amount === undefined ? this.rules.chargeByPriceDefaultPrice : amount);
    }
    return this.defaultStudentClassTime > 0 ? this.defaultStudentClassTime : 1;
  }
}
