/*
 * Lets Vue templates type-check `CuCustom` under both tag spellings; registers nothing at run
 * time.
 */
import type CuCustom from './components/CuCustom.vue';

declare module 'vue' {
  export interface GlobalComponents {
    'cu-custom': typeof CuCustom;
    CuCustom: typeof CuCustom;
  }
}

export {};
