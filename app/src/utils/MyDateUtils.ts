const two = (n: number) => String(n).padStart(2, '0');

/** Date texts in local time. */
export class MyDateUtils {
  /**
   * Writes `milliseconds` since 1970 with the letters yyyy, MM, dd, HH, mm and ss; other
   * characters are copied.
   */
  static getFormatDate(milliseconds: number, format = 'yyyy年MM月dd HH:mm:ss'): string {
    const d = new Date(milliseconds);
    return format.replace(/yyyy|MM|dd|HH|mm|ss/g, (letters) => {
      switch (letters) {
        case 'yyyy':
          return String(d.getFullYear()).padStart(4, '0');
        case 'MM':
          return two(d.getMonth() + 1);
        case 'dd':
          return two(d.getDate());
        case 'HH':
          return two(d.getHours());
        case 'mm':
          return two(d.getMinutes());
        default:
          return two(d.getSeconds());
      }
    });
  }
}
