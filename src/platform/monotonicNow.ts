// The wall clock may move back (a time sync, a battery swap). The view framework stamps every
// event and every handler with `Date.now()` and skips a handler attached "after" the event, so
// after the clock moved back an hour every tap on a page shown before would be ignored. From
// boot on, `Date.now()` never goes back: a jump back is taken up by an offset and it goes on
// ticking at the real pace, the time the jump hid measured by the monotonic clock. It moves on
// by at least a millisecond across a jump: the event after it is stamped later than a handler
// attached just before. `new Date()` still tells the wall clock's time for what is shown.

interface NowHolder {
  now(): number;
}

/** Makes `target.now` monotonic over `real`; returns a function that puts the old one back. */
export function installMonotonicNow(
  target: NowHolder = Date,
  real: () => number = Date.now.bind(Date),
  monotonic: () => number = () => performance.now(),
): () => void {
  const original = target.now;
  let offset = 0;
  let last = -Infinity;
  let lastAt = 0;
  target.now = () => {
    const t = real() + offset;
    const at = monotonic();
    if (t < last) {
      // Moved back: carry on from where it was, by the time that really passed.
      const resumed = last + Math.max(1, Math.floor(at - lastAt));
      offset += resumed - t;
      last = resumed;
    } else {
      last = t;
    }
    lastAt = at;
    return last;
  };
  return () => {
    target.now = original;
  };
}
