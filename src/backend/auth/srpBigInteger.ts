// The identity client's SRP arithmetic on the engine's own BigInt. The web build puts this module in the
// place of the client's pure-JavaScript big-integer class (see web/build.mjs): same constructor, same
// methods, same results, so every value sent to the identity service stays byte for byte what it was,
// at a fraction of the time. It is a class only because its callers construct it with `new` and test
// with `instanceof`.

const RADIXES = new Set([2, 4, 8, 16, 32]);
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

function checkRadix(radix: number): void {
  if (!RADIXES.has(radix)) throw new Error('Only radix 2, 4, 8, 16, 32 are supported');
}

// As the replaced class reads text: characters that are neither letters nor digits are skipped, and a
// "-" before the first digit makes the number negative. A letter beyond the radix, which that class
// would fold into garbage, is refused.
function parse(text: string, radix: number): bigint {
  checkRadix(radix);
  let value = 0n;
  let negative = false;
  let seenDigit = false;
  const base = BigInt(radix);
  for (const char of String(text).toLowerCase()) {
    const digit = DIGITS.indexOf(char);
    if (digit >= radix) throw new Error(`Not a digit of radix ${radix}`);
    if (digit >= 0) {
      value = value * base + BigInt(digit);
      seenDigit = true;
    } else if (char === '-' && !seenDigit) negative = true;
  }
  return negative ? -value : value;
}

const modulo = (value: bigint, m: bigint): bigint => {
  const r = value % m;
  return r < 0n ? r + m : r;
};

function modPow(base: bigint, exponent: bigint, m: bigint): bigint {
  let result = 1n;
  let b = modulo(base, m);
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % m;
    b = (b * b) % m;
    e >>= 1n;
  }
  return result;
}

export default class BigInteger {
  static ZERO: BigInteger;
  static ONE: BigInteger;

  /** The number itself; unset (zero) when the constructor is given no text, as the replaced class is. */
  value: bigint;

  constructor(text?: string | null, radix?: number) {
    this.value = text === null || text === undefined ? 0n : parse(text, radix ?? 10);
  }

  static of(value: bigint): BigInteger {
    const n = new BigInteger();
    n.value = value;
    return n;
  }

  fromInt(value: number): void {
    this.value = BigInt(Math.trunc(value));
  }

  toString(radix = 10): string {
    checkRadix(radix);
    return this.value.toString(radix);
  }

  negate(): BigInteger {
    return BigInteger.of(-this.value);
  }

  abs(): BigInteger {
    return BigInteger.of(this.value < 0n ? -this.value : this.value);
  }

  compareTo(other: BigInteger): number {
    return this.value < other.value ? -1 : this.value > other.value ? 1 : 0;
  }

  equals(other: BigInteger): boolean {
    return this.value === other.value;
  }

  add(other: BigInteger): BigInteger {
    return BigInteger.of(this.value + other.value);
  }

  subtract(other: BigInteger): BigInteger {
    return BigInteger.of(this.value - other.value);
  }

  multiply(other: BigInteger): BigInteger {
    return BigInteger.of(this.value * other.value);
  }

  /** The remainder in [0, m), whatever the sign of this number. */
  mod(m: BigInteger): BigInteger {
    return BigInteger.of(modulo(this.value, m.value));
  }

  /** this ** e mod m, handed to the callback at once, as the replaced class does. */
  modPow(e: BigInteger, m: BigInteger, callback: (error: Error | null, result: BigInteger) => void): void {
    callback(null, BigInteger.of(modPow(this.value, e.value, m.value)));
  }
}

BigInteger.ZERO = BigInteger.of(0n);
BigInteger.ONE = BigInteger.of(1n);
