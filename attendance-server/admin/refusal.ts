/**
 * Exit codes of the admin commands: a script tells "you asked for something that cannot be
 * done" (1) from "you asked wrongly" (2) without reading the message.
 */
export const EXIT = { ok: 0, refused: 1, usage: 2 } as const;

/**
 * What an admin command says when it will not (or cannot) do what it was asked: an unknown
 * employee, a name already taken, a file that does not hold sites. The message is for a person
 * and goes to stderr; nothing has been written when this is thrown.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly exitCode: number = EXIT.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A command line that cannot be carried out as typed: exit code 2. */
export class UsageError extends Refusal {
  constructor(message: string) {
    super(message, EXIT.usage);
    this.name = 'UsageError';
  }
}
