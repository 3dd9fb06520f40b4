// Display texts for amounts, addresses, phone numbers and times: fixed forms, independent of the phone's language.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = 86_400_000;

function split(text: string): { sign: string; whole: string; fraction: string } {
  const dot = text.indexOf('.');
  let whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot + 1);
  let sign = '';
  if (whole.startsWith('-')) {
    sign = '-';
    whole = whole.slice(1);
  }
  return { sign, whole, fraction };
}

// Whole digits without leading zeros ("" reads 0); anything else is left as it came.
function wholeDigits(whole: string): string | null {
  if (!/^\d*$/.test(whole)) return null;
  return whole.replace(/^0+(?=\d)/, '') || '0';
}

/** Dollar amount with US grouping and at least two decimals, no currency sign. */
export function usd(amount: string | number): string {
  const text = typeof amount === 'number' ? amount.toFixed(6) : amount;
  const { sign, whole, fraction } = split(text);
  let frac = fraction.replace(/0+$/, '');
  if (frac.length <= 2) frac = frac.padEnd(2, '0');
  const digits = wholeDigits(whole);
  if (digits === null) return text;
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${sign}${grouped}.${frac}`;
}

/** Whole rupees (half rounds up) with Indian grouping: 12,34,567. */
export function inr(amount: string | number, rate: number): string {
  const product = Number(amount) * rate;
  if (!Number.isFinite(product)) return '0';
  // Clear float noise first so that an exact half in decimal rounds up.
  const rupees = Math.round(Number(product.toPrecision(12)));
  const digits = String(Math.abs(rupees));
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${rupees < 0 ? '-' : ''}${rest ? `${rest},` : ''}${last}`;
}

/** "0x1234…abcd"; a private address keeps its prefix and four more characters. */
export function short(text: string): string {
  const head = text.startsWith('ovrin1') ? 10 : 6;
  return `${text.slice(0, head)}…${text.slice(-4)}`;
}

export function phoneDisplay(phone: string): string {
  const india = /^\+91(\d{10})$/.exec(phone);
  if (india) return `+91 ${india[1].slice(0, 5)} ${india[1].slice(5)}`;
  const other = /^\+(\d{2,})$/.exec(phone);
  if (!other) return phone;
  const digits = other[1];
  const code = digits.length < 4 ? digits.slice(0, -1) : digits.slice(0, 3);
  return `+${code} ${digits.slice(code.length)}`;
}

/** Hides the middle digits of the Indian display form; other numbers show whole. */
export function phoneMasked(phone: string): string {
  return phoneDisplay(phone).replace(/(\d{2})\d{3} \d{2}(\d{3})$/, '$1••• ••$2');
}

const two = (n: number) => String(n).padStart(2, '0');

export function time(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function dayLabel(ms: number, now: number = Date.now()): string {
  const d = new Date(ms);
  if (sameDay(d, new Date(now))) return 'Today';
  if (sameDay(d, new Date(now - DAY))) return 'Yesterday';
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export function ago(ms: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - ms) / 60_000);
  if (!(minutes >= 1)) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** M:SS of a duration; minutes are neither padded nor capped. */
export function countdown(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const s = seconds > 0 ? seconds : 0;
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/**
 * A wallet address whole, for checking by eye: "0x" and its forty digits in groups of four,
 * as two lines of five groups.
 */
export function walletLines(address: string): [string, string] {
  const groups = address.slice(2).match(/.{1,4}/g) ?? [];
  return [`0x${groups.slice(0, 5).join(' ')}`, groups.slice(5).join(' ')];
}
