// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import QInput from './QInput.vue';

describe('QInput', () => {
  it('shows the clear icon only while a plain field holds text, and clearing empties the model', async () => {
    // The handler feeds each emitted value back as the prop, as a parent's v-model would. Without
    // it modelValue would stay empty and the clear icon could not appear after typing.
    const wrapper = mount(QInput, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) } });
    expect(wrapper.find('.q-input-clear').exists()).toBe(false);
    await wrapper.find('input').setValue('sjy01');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['sjy01']);
    expect(wrapper.find('.q-input-clear').exists()).toBe(true);
    await wrapper.find('.q-input-clear').trigger('click');
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['']);
    expect(wrapper.find('.q-input-clear').exists()).toBe(false);
  });

  // The field holds text from the start, so the missing clear icon is due to the password mode and
  // not to an empty value.
  it('always shows the eye on a password field, light while masked and dark while shown, and no clear icon', async () => {
    const wrapper = mount(QInput, { props: { modelValue: 'secret', password: true } });
    const eye = wrapper.find('.q-input-eye');
    expect(wrapper.find('.q-input-clear').exists()).toBe(false);
    expect(wrapper.find('input').attributes('type')).toBe('password');
    expect(eye.attributes('style')).toContain('#cccccc');
    await eye.trigger('click');
    await nextTick();
    expect(wrapper.find('input').attributes('type')).toBe('text');
    // The eye is looked up again so that the style is read from what is rendered after the click.
    expect(wrapper.find('.q-input-eye').attributes('style')).toContain('#666666');
    // Unmasking changes only the input's type; the typed text must survive it.
    expect(wrapper.find('input').element.value).toBe('secret');
  });
});
