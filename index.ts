// The secure random source must exist before any app module loads.
import './core/random-setup';
import 'expo-router/entry';
