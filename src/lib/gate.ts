/** Lets one piece of work through at a time; whoever comes while it runs is turned away. */
export interface Gate {
  /** True when the caller may go in (and must `leave` when done); false while one is in. */
  enter(): boolean;
  leave(): void;
}

export function createGate(): Gate {
  let occupied = false;
  return {
    enter() {
      if (occupied) return false;
      occupied = true;
      return true;
    },
    leave() {
      occupied = false;
    },
  };
}
