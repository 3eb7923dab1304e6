export { VoiceAnnouncer, type VoiceAnnouncerDeps, type VoiceLifecycle } from './VoiceAnnouncer';
export { VoiceSetting, type VoiceSettingStore } from './VoiceSetting';
