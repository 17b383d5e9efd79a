// Operations of the account screens that controls on the page name.
import type { Handler } from '../core/actions.js';

export const accountActions: Record<string, Handler> = {};
