// A stand-in for the hosted backend in unit tests: it records every request and answers from
// handlers that a test sets.
import type {
  BackendAuth,
  BackendClient,
  BackendError,
  BackendQuery,
  BackendResult,
  BackendSession,
  BackendTable,
} from './backendClient';

/** One request on a table: the table and every builder call in order, such as ["eq", col, v]. */
export interface RecordedQuery {
  table: string;
  calls: unknown[][];
}

export class FakeBackendClient implements BackendClient {
  readonly queries: RecordedQuery[] = [];
  readonly authCalls: unknown[][] = [];
  readonly procedures: string[] = [];
  session: BackendSession | null = null;
  sessionError: BackendError | null = null;
  /** Answers a finished table request; by default no rows and no error. */
  answer: (query: RecordedQuery) => BackendResult | Promise<BackendResult> = () => ({
    data: [],
    error: null,
  });
  signInAnswer: { data: { url: string | null }; error: BackendError | null } = {
    data: { url: 'https://provider.example/authorize' },
    error: null,
  };
  setSessionError: BackendError | null = null;
  signOutError: BackendError | null = null;
  procedureAnswer: () => Promise<BackendResult> = async () => ({ data: null, error: null });

  readonly auth: BackendAuth = {
    getSession: async () => {
      this.authCalls.push(['getSession']);
      return { data: { session: this.session }, error: this.sessionError };
    },
    signInWithOAuth: async (credentials) => {
      this.authCalls.push(['signInWithOAuth', credentials]);
      return this.signInAnswer;
    },
    setSession: async (tokens) => {
      this.authCalls.push(['setSession', tokens]);
      if (!this.setSessionError) this.session = { user: { id: 'from-tokens' } };
      return { error: this.setSessionError };
    },
    signOut: async () => {
      this.authCalls.push(['signOut']);
      return { error: this.signOutError };
    },
  };

  from(table: 'players'): BackendTable {
    const query: RecordedQuery = { table, calls: [] };
    this.queries.push(query);
    const run = (): Promise<BackendResult> => Promise.resolve().then(() => this.answer(query));
    const builder: BackendQuery = {
      eq: (...args) => record(['eq', ...args]),
      ilike: (...args) => record(['ilike', ...args]),
      limit: (...args) => record(['limit', ...args]),
      single: () => {
        query.calls.push(['single']);
        return run();
      },
      then: (onFulfilled, onRejected) => run().then(onFulfilled, onRejected),
    };
    function record(call: unknown[]): BackendQuery {
      query.calls.push(call);
      return builder;
    }
    return {
      select: (columns) => record(['select', columns]),
      update: (values) => record(['update', values]),
    };
  }

  rpc(procedure: 'delete_my_account'): Promise<BackendResult> {
    this.procedures.push(procedure);
    return this.procedureAnswer();
  }
}
