// Small mutable vectors of doubles and a rotation quaternion, used by Matrix4.

class Vector2 {
  /**
   * Both components are public and writable, so code that shares one instance sees each change;
   * clone() gives an independent copy.
   */
  constructor(
    public x: number,
    public y: number,
  ) {}

  static zero(): Vector2 {
    return new Vector2(0, 0);
  }
  get length(): number {
    return Math.hypot(this.x, this.y);
  }
  dot(other: Vector2): number {
    return this.x * other.x + this.y * other.y;
  }
  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }
  /**
   * Exact comparison with no tolerance: 0.1 + 0.2 does not equal 0.3, and a vector holding NaN
   * does not even equal itself.
   */
  equals(other: unknown): boolean {
    return other instanceof Vector2 && other.x === this.x && other.y === this.y;
  }
}

export class Vector3 {
  constructor(
    public x: number,
    public y: number,
    public z: number,
  ) {}

  static zero(): Vector3 {
    return new Vector3(0, 0, 0);
  }
  get length(): number {
    return Math.hypot(this.x, this.y, this.z);
  }
  /**
   * Overwrites this instance in place, so everything that holds a reference to it sees the new
   * values.
   */
  setValues(x: number, y: number, z: number): void {
    this.x = x;
    this.y = y;
    this.z = z;
  }
  dot(other: Vector3): number {
    return this.x * other.x + this.y * other.y + this.z * other.z;
  }
  /**
   * Right-handed product in a new vector: (1, 0, 0) × (0, 1, 0) gives (0, 0, 1), and swapping the
   * operands flips the sign. Parallel operands give zero.
   */
  cross(other: Vector3): Vector3 {
    return new Vector3(
      this.y * other.z - this.z * other.y,
      this.z * other.x - this.x * other.z,
      this.x * other.y - this.y * other.x,
    );
  }
  clone(): Vector3 {
    return new Vector3(this.x, this.y, this.z);
  }
  equals(other: unknown): boolean {
    return other instanceof Vector3 && other.x === this.x && other.y === this.y && other.z === this.z;
  }
}

export class Vector4 {
  constructor(
    public x: number,
    public y: number,
    public z: number,
    public w: number,
  ) {}

  static zero(): Vector4 {
    return new Vector4(0, 0, 0, 0);
  }
  get length(): number {
    return Math.hypot(this.x, this.y, this.z, this.w);
  }
  dot(other: Vector4): number {
    return this.x * other.x + this.y * other.y + this.z * other.z + this.w * other.w;
  }
  clone(): Vector4 {
    return new Vector4(this.x, this.y, this.z, this.w);
  }
  equals(other: unknown): boolean {
    return other instanceof Vector4 && other.x === this.x && other.y === this.y && other.z === this.z && other.w === this.w;
  }
}

/** A rotation as a unit quaternion (x, y, z imaginary; w real). */
export class Quaternion {
  constructor(
    public x: number,
    public y: number,
    public z: number,
    public w: number,
  ) {}

  static identity(): Quaternion {
    return new Quaternion(0, 0, 0, 1);
  }
  /**
   * The axis need not be a unit vector, because dividing the sine by its length normalizes it:
   * axis (0, 0, 2) with angle π gives s = 1/2, so z = 1 and w ≈ 0.
   */
  static axisAngle(axis: Vector3, angle: number): Quaternion {
    const len = axis.length;
    // A zero axis has no direction, and dividing by its length would fill the result with NaN.
    if (len === 0) return Quaternion.identity();
    const half = angle / 2;
    const s = Math.sin(half) / len;
    return new Quaternion(axis.x * s, axis.y * s, axis.z * s, Math.cos(half));
  }
  get length(): number {
    return Math.hypot(this.x, this.y, this.z, this.w);
  }
  /** The rotation angle in radians, in [0, 2π]. */
  get radians(): number {
    // Rounding can leave w just outside [-1, 1], where acos returns NaN, hence the clamp. Only w
    // is read, so the quaternion has to be of unit length: w = 0 gives π.
    return 2 * Math.acos(Math.max(-1, Math.min(1, this.w)));
  }
  /**
   * Stores the values as given; call normalize() afterwards if they may not have unit length.
   */
  setValues(x: number, y: number, z: number, w: number): void {
    this.x = x;
    this.y = y;
    this.z = z;
    this.w = w;
  }
  normalize(): void {
    const len = this.length;
    // A zero quaternion stays zero instead of turning into NaN.
    if (len === 0) return;
    this.x /= len;
    this.y /= len;
    this.z /= len;
    this.w /= len;
  }
  clone(): Quaternion {
    return new Quaternion(this.x, this.y, this.z, this.w);
  }
  equals(other: unknown): boolean {
    return other instanceof Quaternion && other.x === this.x && other.y === this.y && other.z === this.z && other.w === this.w;
  }
}
