// Shared set-up for the app's Jest project.
import axios from 'axios';

import { nodeHttpAdapter } from '@core/network/testing/nodeHttpAdapter';

// Jest has neither XMLHttpRequest nor a working fetch: every client speaks real HTTP through Node.
axios.defaults.adapter = nodeHttpAdapter;
