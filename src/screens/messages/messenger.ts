import type { Translator } from '../../i18n/translator';

export interface Conversation {
  id: number;
  type?: string;
  title?: string;
  peer_display_name?: string;
  group_avatar?: string | null;
  peer_avatar?: string | null;
  last_message_at?: string;
  last_type?: string | null;
  last_body?: string;
  my_unread?: number;
}

export interface Contact {
  id: number;
  display_name?: string;
  avatar_path?: string | null;
  role?: string;
}

export interface Attachment {
  id?: number;
  file_path?: string;
  file_name?: string;
}

export interface ThreadMessage {
  id: number | string;
  type?: string;
  sender_id?: number | string | null;
  sender_display_name?: string;
  body?: string;
  attachments?: Attachment[];
  deleted_at?: string | null;
  created_at?: string;
}

export const ROLE_NAMES: Readonly<Record<string, string>> = {
  admin: 'Administrateur',
  agent: 'Agent',
  agent_suivi: 'Agent de suivi',
  livreur: 'Livreur',
  vendor: 'Vendeur',
  vendor_agent: 'Agent vendeur',
  stock_agent: 'Agent de stock',
  ramasseur: 'Ramasseur',
  responsable: 'Responsable',
  developer: 'Développeur',
};

/** A contact's role in the interface language; a role we do not know is shown as it is. */
export function roleLabel(t: Translator, role: string | null | undefined): string {
  if (!role) return '';
  const fr = ROLE_NAMES[role];
  return fr === undefined ? role : t(`role.${role}`, fr);
}

export const isGroup = (c: Pick<Conversation, 'type'> | null | undefined) => c?.type === 'group';

export function conversationName(t: Translator, c: Conversation | null | undefined): string {
  if (!c) return t('msg.title', 'Messages');
  return isGroup(c) ? c.title || t('msg.group', 'Groupe') : c.peer_display_name || t('msg.user', 'Utilisateur');
}

const numericId = (id: unknown) => {
  const n = Number(id);
  return Number.isFinite(n) ? n : 0;
};

export interface Merged {
  messages: ThreadMessage[];
  maxId: number;
}

/**
 * Adds a batch to the thread: the highest id rises to the batch's greatest, and only the
 * messages not yet held are appended, in the batch's order. Nothing is removed or replaced.
 */
export function mergeMessages(state: Merged, batch: readonly ThreadMessage[] | null | undefined): Merged {
  if (!batch || batch.length === 0) return state;
  const seen = new Set(state.messages.map((m) => String(m.id)));
  const added: ThreadMessage[] = [];
  let maxId = state.maxId;
  for (const m of batch) {
    maxId = Math.max(maxId, numericId(m.id));
    const key = String(m.id);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push(m);
  }
  return added.length === 0 && maxId === state.maxId ? state : { messages: [...state.messages, ...added], maxId };
}
