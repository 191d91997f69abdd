// Limits against abuse: per-network counts, password budgets, rate limits and log limiting.
export { CountPerKey, RoomsPerAddress, type KeyCounts } from './AddressLimits';
export { clientAddress, lastForwarded, networkOf } from './clientAddress';
export { ConnectionLimit } from './ConnectionLimit';
export { limitRepeats } from './LogLimiter';
export { PasswordBudget } from './PasswordBudget';
export { RateLimiter } from './RateLimiter';
