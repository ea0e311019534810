/**
 * Retries `check` on the real event loop until it stops throwing. Unlike `vi.waitFor` it never
 * advances fake timers, so a timer under test cannot fire behind the test's back.
 */
export async function eventually(check: () => void, attempts = 5_000): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= attempts) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
