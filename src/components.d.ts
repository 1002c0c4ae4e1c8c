import type CuCustom from './components/cu-custom.vue';

declare module 'vue' {
  export interface GlobalComponents {
    'cu-custom': typeof CuCustom;
    CuCustom: typeof CuCustom;
  }
}

export {};
