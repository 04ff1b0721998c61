export { PromptSound } from '../../services/recitation/voice/PromptSound.js';
