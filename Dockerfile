# Fenwold's back end with the built app and back office. Not built on the project's machines (they have
# no Docker engine); see "Running as a service" in the README.
FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN npm run build && npm prune --omit=dev

FROM node:20-bookworm-slim
# pg_dump for `npm run admin -- backup` on PostgreSQL.
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends postgresql-client \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY --from=build /app /app
RUN useradd --system --home /data fenwold && mkdir -p /data && chown fenwold /data
USER fenwold
ENV HOST=0.0.0.0 PORT=8100 FENWOLD_DB=/data/fenwold.sqlite FENWOLD_UPLOAD_DIR=
EXPOSE 8100
VOLUME /data
# The server itself is PID 1: SIGTERM from `docker stop` starts its drain.
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=3s \
  CMD node -e "fetch('http://127.0.0.1:8100/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "--import", "tsx", "server/src/main.ts"]
