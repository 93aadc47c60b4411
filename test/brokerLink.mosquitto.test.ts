/*
 * Runs the shared link cases against the mosquitto entry of BROKERS.
 */
import { BROKERS, linkCases } from './support/linkCases';

linkCases(BROKERS.mosquitto);
