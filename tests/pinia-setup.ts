// The app installs one Pinia at start; each test file starts with a fresh one of its own, and a
// test that wants its own state makes another active.
import { createPinia, setActivePinia } from 'pinia'

setActivePinia(createPinia())
