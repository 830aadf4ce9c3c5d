export {
  NO_SHARE_CHOICES,
  requestText,
  SHARE_HOUR_OPTIONS,
  type ShareChoices,
  ShareLink,
  type ShareLinkOptions,
  type ShareMessageInput,
  shareMessage,
  shareRequest,
  WHATSAPP_SHARE_URL,
  whatsappShareUrl,
} from './share-link.js';
