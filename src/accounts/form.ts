// What the account screens' controllers share: text fields with their validation, the request
// state, and the error dialog of a refused call.
import { Controller } from '../core/controller';
import { crud, isPostFailure, type PostResult } from '../core/crud';
import { StatueRequest } from '../core/request-state';
import { validInput, type InputType } from '../core/valid-input';

export interface FieldRule {
  min: number;
  max: number;
  type: InputType;
}

export interface AccountDialog {
  title: string;
  text: string;
}

export abstract class AccountController<F extends string = string> extends Controller {
  statusRequest: StatueRequest = StatueRequest.none;
  dialog: AccountDialog | null = null;
  values = {} as Record<F, string>;
  errors = {} as Partial<Record<F, string>>;
  /** Validator of each text field of the form. */
  protected rules = {} as Partial<Record<F, FieldRule>>;
  protected readonly crud = crud();

  protected constructor(fields: readonly F[] = []) {
    super();
    for (const f of fields) this.values[f] = '';
  }

  setValue(field: F, value: string): void {
    this.values[field] = value;
    this.update();
  }

  /** The form key's validation: every failing field shows its text; true when all pass. */
  validate(): boolean {
    const errors: Partial<Record<F, string>> = {};
    for (const [f, r] of Object.entries(this.rules) as Array<[F, FieldRule]>) {
      const e = validInput(this.values[f] ?? '', r.min, r.max, r.type);
      if (e !== undefined) errors[f] = e;
    }
    this.errors = errors;
    this.update();
    return Object.keys(errors).length === 0;
  }

  showDialog(title: string, text: string): void {
    this.dialog = { title, text };
    this.update();
  }

  closeDialog(): void {
    this.dialog = null;
    this.update();
  }

  /**
   * The request pattern: loading, the call, then the poster's failure or the answer's status.
   * Answers the decoded object when the call reached the web API and it said "success".
   */
  protected async request(call: () => Promise<PostResult>, opts: { redraw?: boolean } = {}): Promise<{ status: string | null; answer: Record<string, unknown> } | null> {
    const redraw = opts.redraw ?? true;
    this.statusRequest = StatueRequest.loading;
    if (redraw) this.update();
    const r = await call();
    if (isPostFailure(r)) {
      this.statusRequest = r;
      return null;
    }
    this.statusRequest = StatueRequest.success;
    return { status: typeof r.status === 'string' ? r.status : null, answer: r };
  }
}
