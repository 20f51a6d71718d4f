import type { KeyboardTypeOptions } from 'react-native';

import {
  type PushConfig,
  PushConfigValue,
  type PushType,
  PushTypeMeta,
} from '../domain/push-models';

/** How the address field looks and what it demands for one channel. */
export interface AddressField {
  label: string;
  keyboardType: KeyboardTypeOptions;
  emptyMessage: string;
}

const emailField: AddressField = {
  label: '接收邮箱',
  keyboardType: 'email-address',
  emptyMessage: '请输入接收邮箱',
};
const callbackField: AddressField = {
  label: '回调地址',
  keyboardType: 'url',
  emptyMessage: '请输入地址',
};
const webhookField: AddressField = {
  label: 'Webhook 地址',
  keyboardType: 'url',
  emptyMessage: '请输入地址',
};

export function addressField(type: PushType): AddressField {
  if (type === 'wechatEmail') return emailField;
  if (type === 'apiCallback') return callbackField;
  return webhookField;
}

// A scheme and its colon; white space cannot stand unescaped anywhere in a URI.
const uriWithScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\S*$/;

/** The message for an invalid address, or undefined when it may be sent. */
export function validateAddress(type: PushType, text: string | undefined): string | undefined {
  const value = (text ?? '').trim();
  if (value.length === 0) return addressField(type).emptyMessage;
  if (type === 'wechatEmail') return value.includes('@') ? undefined : '邮箱格式不正确';
  return uriWithScheme.test(value) ? undefined : '地址格式不正确';
}

export interface PushConfigForm {
  pushType: PushType;
  address: string;
  titlePrefix: string;
  includeContent: boolean;
}

export const emptyForm: PushConfigForm = {
  pushType: 'wechatEmail',
  address: '',
  titlePrefix: '',
  includeContent: false,
};

/** The form an editor opens with: a copy of the saved configuration, if any. */
export function formFromConfig(config: PushConfig | undefined): PushConfigForm {
  if (!config) return emptyForm;
  return {
    pushType: config.pushType,
    address: PushConfigValue.address(config.config),
    titlePrefix: config.config.titlePrefix ?? '',
    includeContent: config.config.includeContent,
  };
}

/** The settings to send; the wire form keeps only the channel's own keys. */
export function configValueFromForm(form: PushConfigForm): PushConfigValue {
  const address = form.address.trim();
  return {
    email: form.pushType === 'wechatEmail' ? address : undefined,
    callbackUrl: form.pushType === 'apiCallback' ? address : undefined,
    webhookUrl: PushTypeMeta.isBot(form.pushType) ? address : undefined,
    includeContent: form.includeContent,
    titlePrefix: form.titlePrefix.trim(),
  };
}
