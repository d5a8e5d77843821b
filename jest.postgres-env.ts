// The server tests of this jest project run on PostgreSQL (see server/testPostgres.ts).
process.env.VELLORA_TEST_ENGINE = 'postgres';
