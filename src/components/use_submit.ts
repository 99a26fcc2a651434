// How a form submits: one run at a time, its request under the page's progress dialog
// (hidden again before any toast, a failure toasted with its text), and a close or a
// next step some time after a success, which happens only while the page is still open.

import { useEffect, useState } from 'react';
import type { Bloc } from '../blocs/bloc';
import { errorText } from '../blocs/bloc';
import { failureText } from '../services/failure_text';
import { type NavigatorController, type Route, useNavigator, useRoute } from '../utils/navigator';
import { type ProgressDialog, Util } from './util';

export interface RequestOptions {
  /** Also log a failure before its toast. */
  log?: boolean;
}

/** Runs one task at a time: a task asked for while another runs is dropped. */
export class OneAtATime {
  private _running = false;

  /** Whether a run has not ended yet. */
  get running(): boolean {
    return this._running;
  }

  /** Runs `task` unless an earlier one has not ended; an error it lets through is logged. */
  run(task: () => Promise<void>): void {
    if (this._running) return;
    this._running = true;
    void task()
      .catch((error: unknown) => console.log(errorText(error)))
      .finally(() => {
        this._running = false;
      });
  }
}

export class Submit {
  /** The page's progress dialog, made once with the page. */
  readonly progress: ProgressDialog;
  private readonly runs = new OneAtATime();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delayed = false;
  private open = true;

  constructor(
    private readonly nav: NavigatorController,
    private readonly route: Route | null,
  ) {
    this.progress = Util.buildProgressDialog(nav);
  }

  /** Runs `task` unless an earlier run of this page has not ended. */
  run(task: () => Promise<void>): void {
    this.runs.run(task);
  }

  /** Whether a run of this page has not ended yet. */
  get running(): boolean {
    return this.runs.running;
  }

  /** `request` under the progress dialog; yields `{ value }`, or null once its failure is toasted. */
  async request<T>(
    request: () => Promise<T>,
    { log = false }: RequestOptions = {},
  ): Promise<{ value: T } | null> {
    await this.progress.show();
    let value: T;
    try {
      value = await request();
    } catch (error) {
      await this.progress.hide();
      if (log) console.log(errorText(error));
      Util.showToast(failureText(error));
      return null;
    }
    await this.progress.hide();
    return { value };
  }

  /** Runs `step` `ms` later while the page is open; a new call starts the wait again. */
  after(ms: number, step: () => void): void {
    if (!this.open) return;
    this.cancel();
    this.delayed = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      step();
    }, ms);
  }

  /**
   * Closes the page with "done" `ms` later, unless it has been left by then; left
   * before (the back action), it closes with "done" as well, since its work is done.
   */
  closeAfter(ms: number): void {
    this.route?.closesWith('done');
    this.after(ms, () => {
      if (this.route) this.nav.removeRoute(this.route, 'done');
    });
  }

  /** Whether a delayed step has been set: the form has been sent and the page is closing. */
  get closing(): boolean {
    return this.delayed;
  }

  /** The page is shown (again). */
  attach(): void {
    this.open = true;
  }

  /** The page is gone: a waiting step is dropped and no new one is set. */
  detach(): void {
    this.open = false;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The page's `Submit`, the same one for the page's whole life. */
export function useSubmit(): Submit {
  const nav = useNavigator();
  const route = useRoute();
  const [submit] = useState(() => new Submit(nav, route));
  useEffect(() => {
    submit.attach();
    return () => submit.detach();
  }, [submit]);
  return submit;
}

/** The first state of `bloc` after this call for which `answer` holds. */
export function nextAnswer<S>(bloc: Bloc<unknown, S>, answer: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    let seen = bloc.state;
    const stop = bloc.subscribe(() => {
      const state = bloc.state;
      if (state === seen) return;
      seen = state;
      if (!answer(state)) return;
      stop();
      resolve(state);
    });
  });
}
