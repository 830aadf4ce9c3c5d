export {
  isMalaysianMobile,
  normalisePhoneNumber,
  type PhoneCall,
  preparePhoneCall,
} from './phone.js';
