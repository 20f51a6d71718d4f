// The push tab and its editor, loaded together on first use: they share most of their code.
export { PushConfigEditPage } from './push-config-edit-page';
export { PushPage } from './push-page';
