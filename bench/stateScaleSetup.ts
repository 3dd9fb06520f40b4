// What the old Hermes of hermes-engine-cli lacks of what the phone's Hermes has and the store
// uses. Bench-only.
const P = Promise as unknown as { allSettled?: unknown };
if (!P.allSettled)
  P.allSettled = (ps: Promise<unknown>[]) =>
    Promise.all(
      ps.map((p) =>
        Promise.resolve(p).then(
          (value) => ({ status: 'fulfilled', value }),
          (reason: unknown) => ({ status: 'rejected', reason }),
        ),
      ),
    );
const O = Object as unknown as { hasOwn?: unknown };
if (!O.hasOwn) O.hasOwn = (o: object, k: PropertyKey) => Object.prototype.hasOwnProperty.call(o, k);
