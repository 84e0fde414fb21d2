/*
 * Mounts the console's Vue app on the page's #console element.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import App from './App.vue';
import './console.css';

createApp(App).mount('#console');
