// Help routes: the questions and answers, and support tickets.
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../core/errors.js';
import { rateLimit } from '../core/rate-limits.js';
import { requireUser } from '../account/users.js';
import { crisisResources } from '../chat/safety.js';
import { faqLanguage, fillAnswer, loadFaq } from './faq.js';
import { TICKET_TEXTS, checkTicket, fileTicket } from './tickets.js';
import { FaqAnswer, FaqQuery, TicketAnswer, TicketBody } from './schemas.js';

/**
 * Serves the help dialog's questions and answers and takes in support tickets. Both handlers load
 * the user first, since region and language shape what they return. The ticket route passes its
 * body through checkTicket before fileTicket stores, answers and mails it.
 */
export const helpRoutes: FastifyPluginAsync = async (app) => {
  const { store, config, providers } = app.deps;
  // Loaded once at registration and shared, so the list and the ticket replies draw on the same
  // entries.
  const faq = loadFaq();

  const signedInUser = (userId: number) => requireUser(store, userId);

  app.get<{ Querystring: { lang?: unknown } }>(
    '/api/support/faq',
    { schema: { summary: 'The questions and answers of the help dialog in a language (lang=en, anything else Chinese)', querystring: FaqQuery, response: { 200: FaqAnswer } } },
    async (request) => {
    const user = await signedInUser(request.userId);
    const language = faqLanguage(request.query.lang);
    // Built per request because the help lines depend on the user's region.
    const fill = { crisisResources: crisisResources(user.region, language), supportEmail: config.supportEmail };
    return { faq: faq[language].map((entry) => ({ q: entry.q, a: fillAnswer(entry.a, fill) })) };
  });

  app.post(
    '/api/support/tickets',
    {
      schema: { summary: 'Send a support ticket (subject, message, optional e-mail); answers at once where the FAQ can', body: TicketBody, response: { 200: TicketAnswer } },
      // The ticket's own check answers a malformed body, in the person's words.
      attachValidation: true,
      config: { rateLimit: rateLimit(config, 'ticket') },
    },
    async (request) => {
    const user = await signedInUser(request.userId);
    const checked = checkTicket(request.body);
    // A 201-character subject gives subjectTooLong and a 400; any account language but 'en' gets
    // the Chinese text.
    if ('problem' in checked) throw new HttpError(400, TICKET_TEXTS[checked.problem][user.language === 'en' ? 'en' : 'zh']);
    // Waits for the model and the mail; a failed mail is only logged, so the id still comes back.
    const { id, autoReply } = await fileTicket({ store, config, providers, faq, log: request.log }, user, checked.ticket);
    // An empty reply leaves auto_reply out altogether.
    return { ok: true, ticket_id: id, ...(autoReply ? { auto_reply: autoReply } : {}) };
  });
};
