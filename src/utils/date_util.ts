import { getClock } from '../platform/clock';

export class DateUtil {
  /** The current local day as eight digits, year then month then day ("20200507"). */
  static getTodayStr(): string {
    const now = getClock().now();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  }
}
