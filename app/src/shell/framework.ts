// The framework by itself, so that the start-up can have it evaluated in a task of its own
// (entry.ts); what the app takes from it comes from 'vue' as anywhere else.
export { createApp } from 'vue'
