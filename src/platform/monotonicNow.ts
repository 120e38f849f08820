// The wall clock may move back (a time sync, a battery swap). The view framework stamps every
// event and every handler with `Date.now()` and skips a handler attached "after" the event, so
// after the clock moved back an hour every tap on a page shown before would be ignored. From
// boot on, `Date.now()` never goes back: a jump back is taken up by an offset and it goes on
// ticking at the real pace. `new Date()` still tells the wall clock's time for what is shown.

interface NowHolder {
  now(): number;
}

/** Makes `target.now` monotonic over `real`; returns a function that puts the old one back. */
export function installMonotonicNow(target: NowHolder = Date, real: () => number = Date.now.bind(Date)): () => void {
  const original = target.now;
  let offset = 0;
  let last = -Infinity;
  target.now = () => {
    const t = real() + offset;
    if (t < last) {
      // Moved back: carry on from where it was.
      offset += last - t;
      return last;
    }
    last = t;
    return t;
  };
  return () => {
    target.now = original;
  };
}
